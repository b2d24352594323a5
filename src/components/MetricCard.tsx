import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { AppCard } from './AppCard';
import { FitText } from './FitText';
import { Icon, type IconName } from './Icon';

type MetricCardProps = {
  label: string;
  value?: string | number | null;
  caption?: string;
  icon?: IconName;
  trend?: string;
};

export function MetricCard({ label, value, caption, icon, trend }: MetricCardProps) {
  const shown = value === undefined || value === null || value === '' ? '-' : String(value);
  return (
    <AppCard style={styles.card} accessibilityLabel={`${label}: ${shown}`}>
      <View style={styles.top}>
        {icon ? (
          <View style={styles.iconTile}>
            <Icon name={icon} size={18} color={theme.colors.accent} />
          </View>
        ) : (
          <View />
        )}
        {trend ? (
          <Text style={styles.trend} numberOfLines={1}>
            {trend}
          </Text>
        ) : null}
      </View>
      <FitText style={styles.value} minimumFontScale={0.3} containerStyle={styles.valueFrame}>
        {shown}
      </FitText>
      <Text style={styles.label}>{label}</Text>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flexBasis: '47%', flexGrow: 1, minHeight: 136, gap: theme.spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accentSoft,
  },
  trend: { color: theme.colors.success, fontSize: 11, fontWeight: '700', flexShrink: 1 },
  value: { color: theme.colors.ink, ...theme.typography.metric },
  valueFrame: { alignSelf: 'stretch' },
  label: { color: theme.colors.muted, fontSize: 15, lineHeight: 20 },
  caption: { color: theme.colors.muted, fontSize: 12, lineHeight: 16 },
});
