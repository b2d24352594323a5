export { enumLabel, enumLabelMap, notificationCopy, sentenceLabel, timelineDetail } from './labels';
export { priorityTone, priorityWeight, riskBands, riskLevel, statusTone, tones } from './tones';
export type { RiskLevel, Tone } from './tones';
export { changePercent, money, price } from './money';
export type { MoneyOptions } from './money';
export { shortDate } from './dates';
export { defaultTaskInstruction, taskInstructions, taskSubtitle, taskTitle } from './tasks';
export type { TaskText } from './tasks';
