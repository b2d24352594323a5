/*
 * Renders a date value as small, bold, muted text, leaving its wording, missing values included,
 * to `shortDate`.
 */
import { StyleSheet, Text } from 'react-native';

import { shortDate } from '../format/dates';
import { theme } from '../theme';

export function DateText({ value }: { value?: string | number | Date | null }) {
  return <Text style={styles.date}>{shortDate(value)}</Text>;
}

const styles = StyleSheet.create({
  date: { color: theme.colors.muted, fontSize: 12, fontWeight: '800' },
});
