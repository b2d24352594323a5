import { StyleSheet, Text, View } from 'react-native';

// A titled frame for screens whose content is still to come.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.frame} accessibilityLabel={title}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, padding: 24, backgroundColor: '#080B10' },
  title: { color: '#F5F3EE', fontSize: 18, fontWeight: '600' },
});
