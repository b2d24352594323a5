import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { theme } from '../theme';
import { Icon } from './Icon';

type PictureHeaderProps = {
  source: ImageSourcePropType;
  /** What the picture shows, for screen readers. */
  label: string;
  /** The chip's words over the picture. */
  chip: string;
  height: number;
};

/** A card's brand picture, darkened so the chip over it stays readable in both palettes. */
export function PictureHeader({ source, label, chip, height }: PictureHeaderProps) {
  return (
    <View style={[styles.picture, { height }]}>
      <Image source={source} resizeMode="cover" style={styles.image} accessible accessibilityRole="image" accessibilityLabel={label} />
      <View style={styles.shade} pointerEvents="none" />
      <View style={styles.chip}>
        <Icon name="access-point" size={14} color={theme.colors.accent} />
        <Text style={styles.chipText}>{chip}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { justifyContent: 'flex-end', padding: theme.spacing.md, backgroundColor: theme.colors.navy },
  // Sized explicitly: without a size the browser takes the file's own.
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(8,11,16,0.42)' },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: 'rgba(8,11,16,0.72)',
  },
  chipText: { color: theme.colors.ink, fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
});
