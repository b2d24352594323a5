/*
 * Shows a deal's document checklist as a card with a count, a missing badge and one row per
 * document. The checklist entries and attached documents are merged into rows first, and the
 * counts, badge and row list are all derived from that one result. A row with a document id offers
 * View; one without offers Upload if the caller handles uploads. Folding can be held by the card
 * itself or by the caller.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChecklistEntry, Document } from '../../api/types';
import { enumLabel, shortDate } from '../../format';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { Icon, type IconName } from '../Icon';
import { StatusBadge } from '../StatusBadge';
import { documentChecklistRows, isAttachedRow, rowState, type DocumentChecklistRow, type RowState } from './checklist';

type DocumentChecklistProps = {
  checklist?: readonly ChecklistEntry[];
  documents?: readonly Document[];
  onViewDocument?: (documentId: string) => void;
  /**
   * When left out, rows without a document show no button; the deal panel uses this for
   * marketplace mode.
   */
  onUploadMissing?: (row: DocumentChecklistRow) => void;
  collapsible?: boolean;
  /**
   * Read only on the first render, as the starting value of the card's own state.
   */
  defaultExpanded?: boolean;
  /**
   * When given, this overrides the card's own state, so the caller must change it in onToggle for
   * a press to have an effect.
   */
  expanded?: boolean;
  /**
   * Replaces the card's own toggling; the own state is not touched when this is given.
   */
  onToggle?: () => void;
  /** Documents whose "View" is running: its button shows the busy state. */
  busyDocumentId?: string | null;
};

/**
 * Keyed by the full RowState type, so adding a state without an icon fails to compile.
 */
const rowIcons: Record<RowState, { name: IconName; color: string }> = {
  attached: { name: 'file-check-outline', color: theme.colors.success },
  pending: { name: 'file-clock-outline', color: theme.colors.warning },
  missing: { name: 'file-remove-outline', color: theme.colors.danger },
};

/**
 * Joins three parts, each with a fallback. A required row uploaded by Ken Ong without a date reads
 * "Required · Uploaded by Ken Ong · No upload date"; without an uploader the middle part is the
 * status label. It also forms the row's accessibility label.
 */
export function rowDetail(row: DocumentChecklistRow): string {
  return [
    row.required ? 'Required' : 'Optional',
    row.uploadedBy ? `Uploaded by ${row.uploadedBy}` : enumLabel(row.status),
    row.uploadedAt ? shortDate(row.uploadedAt) : 'No upload date',
  ].join(' · ');
}

export function DocumentChecklist({
  checklist = [],
  documents = [],
  onViewDocument,
  onUploadMissing,
  collapsible = false,
  defaultExpanded = true,
  expanded,
  onToggle,
  busyDocumentId,
}: DocumentChecklistProps) {
  const [ownExpanded, setOwnExpanded] = useState(defaultExpanded);
  // Row titles serve as React keys below, so they have to be unique within this list.
  const rows = documentChecklistRows(checklist, documents);
  const attached = rows.filter(isAttachedRow).length;
  // Pending rows count as missing here unless isAttachedRow accepts them, because everything not
  // attached falls into this number.
  const missing = rows.length - attached;
  // A card that is not collapsible is open whatever the other props say. The ?? lets an explicit
  // false from the caller count, where || would fall through to the own state.
  const open = !collapsible || (expanded ?? ownExpanded);

  // With one of ten attached and the card open this gives "1 / 10 documents attached · tap to
  // hide"; the hint is left out when the card cannot fold.
  const summary = `${attached} / ${rows.length} documents attached${
    collapsible ? (open ? ' · tap to hide' : ' · tap to view missing items') : ''
  }`;
  // Built once and placed in either a pressable or a plain view, so both variants show the same
  // header.
  const header: ReactNode = (
    <>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={styles.title}>
          Required Documents
        </Text>
        <Text style={styles.summary}>{summary}</Text>
      </View>
      <StatusBadge label={`${missing} Missing`} tone={missing > 0 ? 'warning' : 'success'} />
      {collapsible ? <Icon name={open ? 'chevron-down' : 'chevron-right'} size={22} color={theme.colors.muted} /> : null}
    </>
  );

  return (
    <AppCard>
      {collapsible ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Required Documents, ${attached} of ${rows.length} attached`}
          aria-expanded={open}
          onPress={() => (onToggle ? onToggle() : setOwnExpanded((value) => !value))}
          style={({ pressed }) => [styles.header, pressed && styles.pressed]}
        >
          {header}
        </Pressable>
      ) : (
        <View style={styles.header}>{header}</View>
      )}
      {open
        ? rows.map((row) => (
            <ChecklistRow
              key={row.title}
              row={row}
              busy={Boolean(row.documentId) && row.documentId === busyDocumentId}
              onViewDocument={onViewDocument}
              onUploadMissing={onUploadMissing}
            />
          ))
        : null}
    </AppCard>
  );
}

/**
 * The document id decides the button, not the row's state: View when there is an id, otherwise
 * Upload when a handler exists, otherwise none.
 */
function ChecklistRow({
  row,
  busy,
  onViewDocument,
  onUploadMissing,
}: {
  row: DocumentChecklistRow;
  /**
   * The caller checks that the row has an id before comparing it with the busy one; otherwise a
   * missing row would match an undefined busy id.
   */
  busy: boolean;
  /**
   * Optional even for attached rows: View is still shown, and pressing it does nothing without a
   * handler.
   */
  onViewDocument?: (documentId: string) => void;
  onUploadMissing?: (row: DocumentChecklistRow) => void;
}) {
  const icon = rowIcons[rowState(row)];
  // Held in a constant so that TypeScript keeps it narrowed to a string inside the onPress
  // closure.
  const documentId = row.documentId;
  return (
    <View style={styles.row} accessibilityLabel={`${row.title}: ${rowDetail(row)}`} testID={`checklist-row-${row.title}`}>
      <Icon name={icon.name} size={22} color={icon.color} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text style={styles.rowDetail}>{rowDetail(row)}</Text>
      </View>
      {documentId ? (
        <AppButton
          size="sm"
          icon="eye-outline"
          accessibilityLabel={`View ${row.title}`}
          loading={busy}
          onPress={() => onViewDocument?.(documentId)}
        >
          View
        </AppButton>
      ) : onUploadMissing ? (
        <AppButton size="sm" variant="secondary" accessibilityLabel={`Upload ${row.title}`} onPress={() => onUploadMissing(row)}>
          Upload
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  pressed: { opacity: 0.8 },
  headerText: { flex: 1, gap: 2 },
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  summary: { color: theme.colors.muted, ...theme.typography.caption },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingTop: theme.spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.line,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: theme.colors.ink, fontSize: 14, lineHeight: 19, fontWeight: '700' },
  rowDetail: { color: theme.colors.muted, ...theme.typography.caption },
});
