/*
 * Presents a bottom sheet explaining a deal's risk score, and supplies the severity colours used
 * for it. Opening it hands the deal id and the visible flag to the summary hook, and the header is
 * filled at once from whatever the deal already carries. The area below the header shows one of
 * three things: a progress row, an error, or the scrollable lists of contributors and mitigants.
 * The component keeps no state of its own; the parent owns visibility and is asked to close
 * through onClose.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useDealRiskSummary } from '../../api/hooks';
import type { Deal, RiskContributor, RiskMitigant } from '../../api/types';
import { theme } from '../../theme';
import { Icon } from '../Icon';
import { pointLabel } from './dealLabels';
import { AppModal } from '../AppModal';

const c = theme.colors;

/**
 * Maps a severity to a theme colour. The match is exact and upper-case, so HIGH gives the warning
 * colour, while a missing value, or one outside the three listed cases, takes the default.
 */
export function severityColor(severity?: string): string {
  switch (severity) {
    case 'CRITICAL':
      return c.critical;
    case 'HIGH':
      return c.warning;
    case 'MEDIUM':
      return c.primary;
    default:
      return c.success;
  }
}

/**
 * The deal is required even while the sheet is hidden, because the component reads its fields on
 * every render.
 */
type RiskExplanationModalProps = { visible: boolean; deal: Deal; onClose: () => void };

export function RiskExplanationModal({ visible, deal, onClose }: RiskExplanationModalProps) {
  // Hooks must run on every render, so the call cannot be skipped while the sheet is closed or the
  // deal has no id. Both conditions are passed in as arguments instead.
  const read = useDealRiskSummary(deal.id ?? '', visible);

  // Until the server answers, the deal's own copy of the explanation stands in.
  const summary = read.data ?? deal.riskSummary;
  // The fallback works per field: a summary without a score still shows the deal's own riskScore.
  // Using ?? keeps a score of 0, which prints as "Risk 0"; with no number from either source the
  // title reads "Risk -".
  const score = summary?.score ?? deal.riskScore;
  // Uses || rather than ?? so that an empty detail also gives way to the memo, and an empty memo
  // to the fixed text.
  const headline = summary?.classification?.detail || summary?.memo || 'Risk assessment details are loading.';

  // The full-size backdrop comes before the sheet as its sibling, so the sheet lies on top and a
  // press inside it does not reach the backdrop and close it. The system back request, the
  // backdrop and the close button all lead to the same onClose. The header sits outside the
  // loading and error branches, so the score and headline stay readable in both. A failed read
  // replaces the two lists, even when the deal carries its own copy of them.
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss risk explanation"
          testID="risk-backdrop"
        />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.kicker}>{deal.reference || 'Deal risk'}</Text>
              <Text accessibilityRole="header" style={styles.score}>
                {`Risk ${typeof score === 'number' ? score : '-'}`}
              </Text>
              <Text style={styles.headline}>{headline}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close risk explanation"
              hitSlop={8}
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Icon name="close" size={20} color={c.ink} />
            </Pressable>
          </View>
          {read.isLoading ? (
            <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel="Loading risk contributors">
              <ActivityIndicator color={c.primary} />
              <Text style={styles.muted}>Loading risk contributors</Text>
            </View>
          ) : read.isError ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {errorMessage(read.error)}
            </Text>
          ) : (
            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
              <Text accessibilityRole="header" style={styles.heading}>
                Score drivers
              </Text>
              {summary?.contributors?.length ? (
                summary.contributors.map((item, index) => <Contributor key={item.key ?? index} item={item} />)
              ) : (
                <Text style={styles.muted}>No contributor details were recorded for this assessment.</Text>
              )}
              <Text accessibilityRole="header" style={styles.heading}>
                Why it is not higher
              </Text>
              {summary?.mitigants?.length ? (
                summary.mitigants.map((item, index) => <Mitigant key={item.key ?? index} item={item} />)
              ) : (
                <Text style={styles.muted}>No mitigating controls were detected from the current deal data.</Text>
              )}
            </ScrollView>
          )}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * One score driver. The severity colours the points alone, and the label keeps the normal ink
 * colour. An empty or missing detail leaves out the second line instead of rendering a blank one.
 */
function Contributor({ item }: { item: RiskContributor }) {
  return (
    <View style={styles.entry}>
      <View style={styles.entryTop}>
        <Text style={styles.entryLabel}>{item.label}</Text>
        <Text style={[styles.points, { color: severityColor(item.severity) }]}>{pointLabel(item.points)}</Text>
      </View>
      {item.detail ? <Text style={styles.muted}>{item.detail}</Text> : null}
    </View>
  );
}

/**
 * Shares the card look of a contributor but shows no points or severity colour.
 */
function Mitigant({ item }: { item: RiskMitigant }) {
  return (
    <View style={styles.entry}>
      <Text style={styles.entryLabel}>{item.label}</Text>
      {item.detail ? <Text style={styles.muted}>{item.detail}</Text> : null}
    </View>
  );
}

/**
 * The sheet grows with its content up to 84% of the overlay's height. Setting flexGrow to 0 on the
 * body overrides the growth a ScrollView has by default, so a short list gives a short sheet and a
 * long one scrolls under the fixed header. In a contributor row the label has flex 1, so long text
 * wraps beside the points instead of pushing them off the edge.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(7, 23, 38, 0.58)' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '84%',
    alignSelf: 'center',
    backgroundColor: c.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderWidth: 1,
    borderColor: c.lineStrong,
    padding: theme.spacing.xl,
    paddingBottom: theme.spacing.xxxl,
    gap: theme.spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  headerText: { flex: 1, gap: theme.spacing.xs },
  kicker: { color: c.primaryDark, fontSize: 11, letterSpacing: 0.8, fontWeight: '700', textTransform: 'uppercase' },
  score: { color: c.ink, ...theme.typography.sectionTitle },
  headline: { color: c.muted, ...theme.typography.body },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.lg },
  error: { color: '#F87171', ...theme.typography.body, fontWeight: '700' },
  body: { flexGrow: 0 },
  bodyContent: { gap: theme.spacing.md, paddingBottom: theme.spacing.sm },
  heading: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700', marginTop: theme.spacing.xs },
  muted: { color: c.muted, ...theme.typography.body },
  entry: {
    gap: theme.spacing.xs,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  entryTop: { flexDirection: 'row', justifyContent: 'space-between', gap: theme.spacing.sm },
  entryLabel: { color: c.ink, flex: 1, ...theme.typography.body, fontWeight: '700' },
  points: { fontWeight: '800', fontSize: 14 },
});
