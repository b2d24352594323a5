import type { Tone } from '../format/tones';
import { theme } from '../theme';

export type ToneColors = { background: string; text: string; border: string };

const c = theme.colors;

export const statusToneColors: Readonly<Record<Tone, ToneColors>> = {
  neutral: { background: c.neutralSoft, text: c.ink, border: c.line },
  info: { background: c.infoSoft, text: c.info, border: 'rgba(97,147,230,0.36)' },
  success: { background: c.successSoft, text: c.success, border: 'rgba(53,185,138,0.36)' },
  warning: { background: c.warningSoft, text: c.warning, border: 'rgba(213,155,69,0.38)' },
  danger: { background: c.dangerSoft, text: '#E07A7F', border: 'rgba(213,92,98,0.38)' },
  critical: { background: c.criticalSoft, text: '#E07A7F', border: 'rgba(213,92,98,0.44)' },
};

// Risk levels never give "neutral" or "info".
export type RiskTone = Exclude<Tone, 'neutral' | 'info'>;

export const riskToneColors: Readonly<Record<RiskTone, ToneColors>> = {
  success: { background: c.successSoft, text: '#54D69B', border: 'rgba(31,157,106,0.48)' },
  warning: { background: c.warningSoft, text: '#F3B35A', border: 'rgba(217,119,6,0.50)' },
  danger: { background: c.dangerSoft, text: '#F87171', border: 'rgba(220,38,38,0.48)' },
  critical: { background: c.criticalSoft, text: '#FB7185', border: 'rgba(185,28,28,0.55)' },
};
