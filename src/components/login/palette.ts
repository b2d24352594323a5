// The login screen keeps its own dark palette with gold accents whatever
// theme the device has chosen.
export const loginColors = {
  background: '#05070a',
  panel: '#0d1118',
  panelBorder: 'rgba(217,184,91,0.22)',
  field: '#121822',
  fieldBorder: '#263041',
  ink: '#f5f1e6',
  muted: '#9aa3b2',
  subtle: '#6b7586',
  gold: '#d9b85b',
  goldDark: '#b8963f',
  onGold: '#14100a',
  error: '#ef6b6b',
  errorSoft: 'rgba(239,107,107,0.12)',
  success: '#4cc38a',
  successSoft: 'rgba(76,195,138,0.12)',
  warning: '#f0b545',
  warningSoft: 'rgba(240,181,69,0.12)',
  neutral: '#9aa3b2',
  neutralSoft: 'rgba(154,163,178,0.12)',
} as const;
