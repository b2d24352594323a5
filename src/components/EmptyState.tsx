/*
 * Shows a centred card with a tinted inbox icon, a title and, when given, a line of body text
 * beneath.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { AppCard } from './AppCard';
import { Icon } from './Icon';

/**
 * The default title replaces only an undefined `title`, so an empty string is shown as it is. An
 * undefined or empty `body` adds no element, which keeps a blank row out of the card.
 */
export function EmptyState({ title = 'Nothing here yet', body }: { title?: string; body?: string }) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.tile}>
        <Icon name="inbox-outline" size={24} color={theme.colors.primary} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {body ? <Text style={styles.body}>{body}</Text> : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  tile: {
    width: 48,
    height: 48,
    borderRadius: theme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accentSoft,
  },
  title: { color: theme.colors.ink, textAlign: 'center', fontSize: 16, lineHeight: 21, fontWeight: '700' },
  body: { color: theme.colors.muted, textAlign: 'center', ...theme.typography.body },
});
