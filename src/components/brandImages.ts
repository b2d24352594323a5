/*
 * Gives the two bundled brand pictures names; their `require` paths must stay literals, because
 * Metro resolves them while bundling.
 */
import type { ImageSourcePropType } from 'react-native';

export const brandImages: { logo: ImageSourcePropType; mark: ImageSourcePropType } = {
  logo: require('../../assets/brand/veltrane-communications-logo.png'),
  mark: require('../../assets/brand/veltrane-communications-icon.png'),
};
