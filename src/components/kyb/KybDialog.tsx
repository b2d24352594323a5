/*
 * Turns a dialog into something a caller can await. Asking stores a promise's resolver in a ref
 * and the content in state; a button press or a dismissal goes through one function that closes
 * the dialog and resolves the promise. The caller must render the returned element, since without
 * it nothing can be pressed and the promise stays pending.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppModal } from '../AppModal';

/**
 * The cancel style changes only the look: pressing such a button still resolves with its label,
 * not with null.
 */
export type DialogButton = { label: string; style?: 'default' | 'cancel' };

type OpenDialog = { title: string; message: string; buttons: readonly DialogButton[] };

/**
 * An alert dialog drawn by the app itself, so it looks and behaves the same
 * on phones and in the browser. `ask` resolves with the pressed button's
 * label, or null when the dialog is dismissed.
 */
export function useDialog() {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const resolver = useRef<((label: string | null) => void) | null>(null);

  const settle = useCallback((label: string | null) => {
    const resolve = resolver.current;
    // Cleared before resolving, so a second press during the fade finds no resolver and cannot
    // answer a later question.
    resolver.current = null;
    setOpen(null);
    resolve?.(label);
  }, []);

  const ask = useCallback(
    (title: string, message: string, buttons: readonly DialogButton[] = [{ label: 'OK' }]) =>
      new Promise<string | null>((resolve) => {
        // Only one dialog can be open. A question still waiting is answered with null first,
        // otherwise its caller would wait forever.
        resolver.current?.(null);
        resolver.current = resolve;
        setOpen({ title, message, buttons });
      }),
    [],
  );

  // Labels serve both as React keys and as answers, so they must differ within one dialog.
  const dialog = (
    <AppModal visible={open !== null} transparent animationType="fade" onRequestClose={() => settle(null)}>
      <View style={styles.overlay}>
        <View style={styles.box} accessibilityViewIsModal accessibilityRole="alert">
          <Text accessibilityRole="header" style={styles.title}>
            {open?.title}
          </Text>
          <Text style={styles.message}>{open?.message}</Text>
          <View style={styles.buttons}>
            {(open?.buttons ?? []).map((button) => (
              <AppButton
                key={button.label}
                size="sm"
                variant={button.style === 'cancel' ? 'secondary' : 'primary'}
                onPress={() => settle(button.label)}
                style={styles.button}
              >
                {button.label}
              </AppButton>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.xl, backgroundColor: 'rgba(7, 23, 38, 0.58)' },
  box: {
    width: '100%',
    maxWidth: 420,
    gap: theme.spacing.md,
    padding: theme.spacing.xl,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surface,
  },
  title: { color: theme.colors.ink, ...theme.typography.sectionTitle },
  message: { color: theme.colors.muted, ...theme.typography.body },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: theme.spacing.sm },
  button: { minWidth: 96 },
});
