import { Redirect } from 'expo-router';
import { Image, StyleSheet, Text, View } from 'react-native';

import { brandImages } from '../components/brandImages';
import { homeRouteForRole } from '../navigation/rules';
import { useAuth } from '../session/AuthContext';

// Decides where a cold start lands; holds no state, so it follows the session
// context as restoring ends.
export default function Index() {
  const { session, restoring } = useAuth();
  if (restoring) return <RestoringSplash />;
  if (session) return <Redirect href={homeRouteForRole(session.user.role, session.user)} />;
  return <Redirect href="/login" />;
}

// Fixed colours: the splash shows before any preference matters.
function RestoringSplash() {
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
