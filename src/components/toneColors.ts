import type { Tone } from '../format/tones';
import { theme } from '../theme';
import { onBaseCard } from '../theme/surface';

export type ToneColors = { background: string; text: string; border: string };

const c = theme.colors;

// Badge fills are translucent tints meant for base cards; laid over a base card
// once here, a badge looks and reads the same on any surface, light ones included.
const fill = onBaseCard;

export const statusToneColors: Readonly<Record<Tone, ToneColors>> = {
  neutral: { background: fill(c.neutralSoft), text: c.ink, border: c.line },
  info: { background: fill(c.infoSoft), text: c.info, border: 'rgba(97,147,230,0.36)' },
  success: { background: fill(c.successSoft), text: c.success, border: 'rgba(53,185,138,0.36)' },
  warning: { background: fill(c.warningSoft), text: c.warning, border: 'rgba(213,155,69,0.38)' },
  danger: { background: fill(c.dangerSoft), text: '#E07A7F', border: 'rgba(213,92,98,0.38)' },
  critical: { background: fill(c.criticalSoft), text: '#E07A7F', border: 'rgba(213,92,98,0.44)' },
};

// Risk levels never give "neutral" or "info".
export type RiskTone = Exclude<Tone, 'neutral' | 'info'>;

export const riskToneColors: Readonly<Record<RiskTone, ToneColors>> = {
  success: { background: fill(c.successSoft), text: '#54D69B', border: 'rgba(31,157,106,0.48)' },
  warning: { background: fill(c.warningSoft), text: '#F3B35A', border: 'rgba(217,119,6,0.50)' },
  danger: { background: fill(c.dangerSoft), text: '#F87171', border: 'rgba(220,38,38,0.48)' },
  critical: { background: fill(c.criticalSoft), text: '#FB7185', border: 'rgba(185,28,28,0.55)' },
};
