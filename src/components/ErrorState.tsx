/*
 * Shows a failure message in a red-tinted card below a warning icon, with the alert role on the
 * text itself.
 */
import { StyleSheet, Text } from 'react-native';

import { theme } from '../theme';
import { onBaseCard } from '../theme/surface';
import { AppCard } from './AppCard';
import { Icon } from './Icon';

/**
 * The default message replaces only an undefined one; an empty string would leave the icon
 * standing alone.
 */
export function ErrorState({ message = 'Something went wrong.' }: { message?: string }) {
  return (
    <AppCard style={styles.card}>
      <Icon name="alert-outline" size={26} color={theme.colors.danger} />
      <Text accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', borderColor: 'rgba(220,38,38,0.48)', backgroundColor: onBaseCard(theme.colors.dangerSoft) },
  message: { color: '#F87171', textAlign: 'center', fontWeight: '700', fontSize: 14, lineHeight: 20 },
});
