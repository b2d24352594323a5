import { Image, StyleSheet, Text, View } from 'react-native';

import { brandImages } from '../components/brandImages';

// Fixed colours: the splash shows before any preference matters.
export function RestoringSplash() {
  return (
    <View style={styles.splash} accessibilityRole="progressbar" accessibilityLabel="Restoring secure session">
      <Image
        source={brandImages.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Veltrane Communications logo"
      />
      <Text style={styles.caption}>Restoring secure session</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#05070a', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: 280 },
  caption: { color: '#d9b85b', fontSize: 13, fontWeight: '900' },
});
