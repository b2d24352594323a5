/*
 * Renders a card of companies interested in a deal, with buttons to shortlist, invite or reject
 * those still awaiting a decision. The component holds no state: entries and the key of the
 * running action come in as props, and a press goes out through onDecide with the interest id and
 * the decision. The parent is then expected to pass updated props, which change the badge, the
 * spinner and the buttons. Wording, tone and the question of whether a decision is open are left
 * to the helpers in marketplaceInterest.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MarketplaceInterest } from '../../../api/types';
import { theme } from '../../../theme';
import { AppButton } from '../../AppButton';
import { AppCard } from '../../AppCard';
import { Icon } from '../../Icon';
import { StatusBadge } from '../../StatusBadge';
import {
  awaitsDecision,
  dealStatusLabel,
  interestDecisionKey,
  interestLine,
  interestTone,
  type InterestDecision,
} from './marketplaceInterest';

const c = theme.colors;
/**
 * Caps the rows drawn, not the count in the sentence above them: with 7 entries the text says 7
 * and four rows follow. Entries past the cap cannot be decided from this card, so their order in
 * the list matters.
 */
const SHOWN = 4;

/**
 * busyKey has to be built with interestDecisionKey from the decision and the interest id, since
 * each button compares it with its own key to show its spinner; null means nothing is running.
 */
type InboundInterestCardProps = {
  entries: readonly MarketplaceInterest[] | null | undefined;
  busyKey: string | null;
  onDecide: (interestId: string, decision: InterestDecision) => void;
};

/**
 * The order here is the order on screen, and the label doubles as the start of the accessibility
 * text. Each decision also serves as the React key, so it must stay unique.
 */
const buttons: readonly { decision: InterestDecision; label: string; variant: 'secondary' | 'primary' | 'ghost' }[] = [
  { decision: 'shortlist', label: 'Shortlist', variant: 'secondary' },
  { decision: 'invite', label: 'Invite', variant: 'primary' },
  { decision: 'reject', label: 'Reject', variant: 'ghost' },
];

/** The owner's inbound interest; nothing at all while there is none. */
export function InboundInterestCard({ entries, busyKey, onDecide }: InboundInterestCardProps) {
  // Covers null and undefined as well as any other value that is not an array, so the length check
  // and slice below always have a list to work on.
  const list = Array.isArray(entries) ? entries : [];
  if (list.length === 0) return null;
  return (
    <AppCard testID="inbound-interest-card">
      <View style={styles.headingRow}>
        <Icon name="account-plus-outline" size={22} color={c.primary} />
        <Text accessibilityRole="header" style={styles.heading}>
          Inbound interest
        </Text>
      </View>
      <Text style={styles.muted}>{`${list.length} company action pending or recently decided.`}</Text>
      {list.slice(0, SHOWN).map((entry, index) => {
        const id = entry.id ?? '';
        // With an empty name the buttons are announced by their label alone; otherwise the name is
        // added, as in 'Invite Kestrel', so that a screen reader can tell the rows apart.
        const name = entry.organizationName ?? '';
        // An entry that no longer awaits a decision keeps its name, line and status badge but
        // loses the whole button row.
        return (
          <View key={entry.id ?? `interest-${index}`} style={styles.entry} testID={`interest-${id}`}>
            <View style={styles.entryTop}>
              <View style={styles.names}>
                <Text style={styles.name}>{name}</Text>
                <Text style={styles.muted}>{interestLine(entry)}</Text>
              </View>
              <StatusBadge label={dealStatusLabel(entry.status)} tone={interestTone(entry)} />
            </View>
            {awaitsDecision(entry) ? (
              <View style={styles.actions}>
                {buttons.map((button) => (
                  <AppButton
                    key={button.decision}
                    size="sm"
                    variant={button.variant}
                    style={styles.action}
                    accessibilityLabel={name ? `${button.label} ${name}` : button.label}
                    loading={busyKey === interestDecisionKey(button.decision, entry.id)}
                    onPress={() => onDecide(id, button.decision)}
                  >
                    {button.label}
                  </AppButton>
                ))}
              </View>
            ) : null}
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * The flex of 1 on names lets long company names wrap beside the badge, and on action it gives the
 * three buttons equal widths.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  heading: { color: c.ink, fontSize: 17, lineHeight: 22, fontWeight: '700', flexShrink: 1 },
  muted: { color: c.muted, ...theme.typography.body },
  entry: {
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  entryTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  names: { flex: 1, gap: 2 },
  name: { color: c.ink, fontSize: 15, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1 },
});
