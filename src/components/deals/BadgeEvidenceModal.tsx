/*
 * Shows the evidence behind one trust badge in a modal over the current screen. The badge prop
 * drives everything: a record opens the modal and fills the card, and null or undefined closes it.
 * The modal holds no state, so the backdrop, the Close button and the system's close request all
 * just call onClose, and the parent must then clear the badge.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrustBadgeRecord } from '../../api/types';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { badgeDate } from './dealLabels';
import { TrustBadge } from './TrustBadge';
import { AppModal } from '../AppModal';

/**
 * Missing and blank parts are dropped before joining, so no stray separator appears: label 'A'
 * with a blank date and a blank source gives just "A".
 */
export function badgeEvidenceLine(badge: TrustBadgeRecord): string {
  return [badge.label, badgeDate(badge.verifiedAt), badge.source]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}

/** Open while a badge is given. */
export function BadgeEvidenceModal({ badge, onClose }: { badge?: TrustBadgeRecord | null; onClose: () => void }) {
  // The backdrop is placed before the card, so the card lies on top and a press on it doesn't
  // reach the backdrop and close the modal.
  return (
    <AppModal visible={Boolean(badge)} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close evidence"
        />
        {badge ? (
          <View style={styles.card} accessibilityViewIsModal>
            <TrustBadge badge={badge} compact />
            <Text accessibilityRole="header" style={styles.title}>
              {badge.label || 'Verified'}
            </Text>
            <Text style={styles.evidence}>{badgeEvidenceLine(badge)}</Text>
            {badge.detail ? <Text style={styles.detail}>{badge.detail}</Text> : null}
            <AppButton variant="secondary" size="sm" onPress={onClose}>
              Close
            </AppButton>
          </View>
        ) : null}
      </View>
    </AppModal>
  );
}

/**
 * The card fills the width inside the overlay's padding up to 480 points and is centred beyond
 * that.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    padding: theme.spacing.xl,
    backgroundColor: 'rgba(7, 23, 38, 0.58)',
  },
  card: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    padding: theme.spacing.xl,
    gap: theme.spacing.md,
  },
  title: { color: theme.colors.ink, ...theme.typography.sectionTitle },
  evidence: { color: theme.colors.muted, ...theme.typography.caption },
  detail: { color: theme.colors.ink, ...theme.typography.body },
});
