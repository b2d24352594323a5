import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/icons/glyphs.json';

// One icon family for the whole app, cut down at build time to the glyphs
// named in assets/icons/names.json (scripts/subset-icons.mjs), so every
// picture shares one look and one small font file.
export type IconName = keyof typeof glyphs;

export const ICON_FONT_FAMILY = 'veltrane-icons';

const Glyph = createIconSet(glyphs, ICON_FONT_FAMILY, require('../../assets/icons/app-icons.ttf'));

export function Icon({ name, size = 20, color }: { name: IconName; size?: number; color: string }) {
  return <Glyph name={name} size={size} color={color} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}
