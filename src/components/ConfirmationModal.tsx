/*
 * Shows a bottom sheet that asks the user to confirm or cancel, optionally with a typed reason.
 * The caller owns visibility and the reason text; the sheet reports through its callbacks and
 * never closes itself. Its only own state is whether a confirmation is still running, kept both in
 * a ref, which blocks a repeat at once, and in state, which redraws the buttons. That state ends
 * when the promise from `onConfirm` settles, whatever the outcome.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '../theme';
import { AppButton } from './AppButton';
import { AppModal } from './AppModal';

type ConfirmationModalProps = {
  visible: boolean;
  title: string;
  body?: string;
  confirmLabel: string;
  destructive?: boolean;
  reason?: string;
  reasonPlaceholder?: string;
  /**
   * Has an effect only on the confirm button. The field itself depends on `onReasonChange`, so a
   * caller that requires a reason passes both.
   */
  requireReason?: boolean;
  onReasonChange?: (reason: string) => void;
  loading?: boolean;
  onCancel: () => void;
  // When it returns a promise, further confirms are ignored until it settles.
  onConfirm: () => void | Promise<unknown>;
};

export function ConfirmationModal({
  visible,
  title,
  body,
  confirmLabel,
  destructive = false,
  reason = '',
  reasonPlaceholder,
  requireReason = false,
  onReasonChange,
  loading = false,
  onCancel,
  onConfirm,
}: ConfirmationModalProps) {
  // A second tap can land before the caller has re-rendered with `loading`.
  const pending = useRef(false);
  const [waiting, setWaiting] = useState(false);
  // Either source is enough: the caller's `loading` or the sheet's own wait. A caller that returns
  // a promise therefore need not track `loading` itself.
  const busy = loading || waiting;

  // Trimming is for this check only. The caller keeps the text as typed, so " buyer withdrew " is
  // accepted with its spaces.
  const reasonMissing = requireReason && reason.trim() === '';

  const confirm = () => {
    // The ref is read first because it changes at once, while `busy` keeps the value of the render
    // this function was created in.
    if (pending.current || busy || reasonMissing) return;
    const result = onConfirm();
    // A handler that returns nothing skips the wait, so the button stays active unless the caller
    // sets `loading` or hides the sheet. Any object with a `then` method counts as a promise.
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      pending.current = true;
      setWaiting(true);
      // The ref and the state are cleared together. If the ref stayed set, the button would look
      // active but ignore each press.
      const release = () => {
        pending.current = false;
        setWaiting(false);
      };
      // Passing `release` for both outcomes lets the user try again after a failure and marks the
      // rejection as handled. The error is not shown here, so reporting it is up to the caller.
      (result as Promise<unknown>).then(release, release);
    }
  };

  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="confirmation-backdrop"
        />
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {body ? <Text style={styles.body}>{body}</Text> : null}
          {onReasonChange ? (
            <TextInput
              value={reason}
              onChangeText={onReasonChange}
              placeholder={reasonPlaceholder || 'Reason'}
              placeholderTextColor={theme.colors.subtle}
              accessibilityLabel={reasonPlaceholder || 'Reason'}
              multiline
              textAlignVertical="top"
              editable={!busy}
              style={styles.reason}
            />
          ) : null}
          <View style={styles.actions}>
            <AppButton variant="secondary" size="sm" onPress={onCancel} disabled={busy}>
              Cancel
            </AppButton>
            <AppButton
              variant={destructive ? 'danger' : 'primary'}
              size="sm"
              onPress={confirm}
              loading={busy}
              disabled={reasonMissing}
            >
              {confirmLabel}
            </AppButton>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The overlay pushes the sheet to the bottom edge, so only its top corners are rounded. On wide
 * screens it stops at 640 and is centred.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(7, 23, 38, 0.58)',
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    padding: theme.spacing.xl,
    paddingBottom: theme.spacing.xxxl,
    gap: theme.spacing.md,
  },
  title: { color: theme.colors.ink, ...theme.typography.sectionTitle },
  body: { color: theme.colors.muted, ...theme.typography.body },
  reason: {
    minHeight: 92,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
    color: theme.colors.ink,
    padding: theme.spacing.md,
    fontSize: 15,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.spacing.sm },
});
