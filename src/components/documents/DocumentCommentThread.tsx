/*
 * Shows the notes on one of a deal's documents and lets the user add another. The chosen chip
 * decides which document's notes are read and where a new note is posted, with the first document
 * as the default. The typed text lives here until the server accepts it, and failures of either
 * request are swallowed rather than shown.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useDocumentComments, usePostDocumentNote } from '../../api/hooks';
import type { Document } from '../../api/types';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { StatusBadge } from '../StatusBadge';

/**
 * Documents beyond this number get no chip and so cannot be picked here.
 */
const CHIP_COUNT = 4;
/**
 * Limits the list only; the badge still counts every note that was read.
 */
const SHOWN_NOTES = 3;

export function DocumentCommentThread({ documents, expanded }: { documents: readonly Document[]; expanded: boolean }) {
  // Null until a chip is pressed. It stores the id rather than the document, so a refreshed list
  // supplies the current record.
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // A second press while a note is on its way would post it twice.
  const posting = useRef(false);

  // Falls back to the first document when nothing was picked or the picked one has left the list.
  // The result is undefined for an empty list.
  const selected = documents.find((document) => pickedId !== null && document.id === pickedId) ?? documents[0];
  const selectedId = selected?.id;
  // Hooks cannot be called conditionally, so this runs even without a selected id. The expanded
  // flag is handed on to the query hook.
  const comments = useDocumentComments(selectedId ?? '', expanded);
  const post = usePostDocumentNote();
  // A failed read shows as "0 notes", even if the query still holds data from an earlier success.
  const notes = comments.isError ? [] : (comments.data ?? []);

  // Posts the trimmed text to the selected document and handles its own failure, which is why the
  // button can call it with void.
  async function postNote() {
    const body = note.trim();
    // The button is disabled for blank text but not while a post is running, so that check has to
    // happen here. The ref changes at once, whereas state would still hold its old value for a
    // second press before the next render.
    if (!selectedId || !body || posting.current) return;
    posting.current = true;
    try {
      // mutateAsync rejects on failure, which skips the line that clears the input and lands in
      // the catch.
      await post.mutateAsync({ documentId: selectedId, body });
      setNote('');
    } catch {
      // The typed note stays for another try; the thread shows no message.
    } finally {
      // Runs after success and failure alike; without it one failed post would block all later
      // ones until the card is remounted.
      posting.current = false;
    }
  }

  return (
    <AppCard accessibilityLabel="Document Discussion">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" style={styles.title}>
            Document Discussion
          </Text>
          <Text style={styles.body}>Notes stay inside the document audit perimeter.</Text>
        </View>
        <StatusBadge tone="info" label={`${notes.length} notes`} />
      </View>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Discussed document">
        {documents.slice(0, CHIP_COUNT).map((document, index) => {
          // Using || rather than ?? lets an empty type fall through to the title, and an empty
          // title to the fixed word.
          const label = document.documentType || document.title || 'Document';
          // Without the undefined check, documents lacking an id would all look selected whenever
          // the selected one lacks an id too.
          const isSelected = document.id !== undefined && document.id === selectedId;
          return (
            <Pressable
              key={document.id ?? index}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={isSelected}
              onPress={() => setPickedId(document.id ?? null)}
              style={[styles.chip, isSelected && styles.chipSelected]}
            >
              <Text numberOfLines={1} style={[styles.chipLabel, isSelected && styles.chipLabelSelected]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.selectedTitle}>{selected?.title || 'Selected document'}</Text>
      <TextInput
        accessibilityLabel="Document note"
        placeholder="Add a controlled document note"
        placeholderTextColor={theme.colors.subtle}
        multiline
        textAlignVertical="top"
        value={note}
        onChangeText={setNote}
        style={styles.input}
      />
      <AppButton size="sm" icon="send" disabled={note.trim() === ''} onPress={() => void postNote()}>
        Post Note
      </AppButton>
      {notes.slice(0, SHOWN_NOTES).map((comment, index) => (
        <View key={comment.id ?? index} style={styles.note}>
          <Text style={styles.noteAuthor}>{comment.author || 'Document note'}</Text>
          <Text style={styles.noteBody}>{comment.body}</Text>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * The selected styles are listed after the base ones in the style arrays and override only border,
 * background and text. The chip's large radius exceeds half its height, which gives fully round
 * ends.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  headerText: { flex: 1, gap: 2 },
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  body: { color: theme.colors.muted, ...theme.typography.body },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  chip: {
    maxWidth: '100%',
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.md,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  chipSelected: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  chipLabel: { color: theme.colors.muted, fontSize: 13, fontWeight: '600' },
  chipLabelSelected: { color: theme.colors.primaryDark, fontWeight: '700' },
  selectedTitle: { color: theme.colors.ink, fontSize: 14, fontWeight: '700' },
  input: {
    minHeight: 88,
    padding: theme.spacing.md,
    color: theme.colors.ink,
    fontSize: 15,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  note: {
    gap: 2,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.neutralSoft,
  },
  noteAuthor: { color: theme.colors.primaryDark, ...theme.typography.caption },
  noteBody: { color: theme.colors.ink, ...theme.typography.body },
});
