import { Image, StyleSheet, Text, View } from 'react-native';

import { brandImages } from '../components/brandImages';

// Fixed colours: the splash shows before any preference matters. The same frame
// stands in while a screen's code is still on its way (another caption).
export function RestoringSplash({ caption = 'Restoring secure session' }: { caption?: string }) {
  return (
    <View style={styles.splash} accessibilityRole="progressbar" accessibilityLabel={caption}>
      <Image
        source={brandImages.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Veltrane Communications logo"
      />
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#05070a', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: 280 },
  caption: { color: '#d9b85b', fontSize: 13, fontWeight: '900' },
});
