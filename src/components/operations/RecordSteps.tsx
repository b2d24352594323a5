/*
 * Holds the shared step handling for lists of records: a hook that runs one step and keeps its
 * outcome, and the buttons and notice line that show that state. A screen passes its write to
 * useRecordSteps, hands running and runStep to a RecordStepButtons row per record, and puts notice
 * in a single NoticeLine. While running is set, the buttons of each row that receives it are
 * disabled.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { theme } from '../../theme';
import { AppButton, type AppButtonVariant } from '../AppButton';

// Inspection jobs and logistics bookings move forward the same way: one press
// per step, one step at a time across the list, the outcome in one notice line.

export type RecordStep<K extends string> = {
  key: K;
  label: string;
  variant: AppButtonVariant;
  /**
   * Notice text shown once the write for this step has succeeded.
   */
  done: string;
};

/**
 * Both parts are needed to find the pressed button, since the same step key appears on every
 * record.
 */
type Running<K extends string> = { recordId: string; step: K };

/** `send` is the screen's step write; it reads the list again when it succeeds. */
export function useRecordSteps<K extends string>(send: (recordId: string, step: K) => Promise<unknown>, failure: string) {
  const [running, setRunning] = useState<Running<K> | null>(null);
  const [notice, setNotice] = useState('');

  async function runStep(recordId: string, step: RecordStep<K>) {
    setRunning({ recordId, step: step.key });
    // Clears the last outcome so an old message is not read as the result of this press.
    setNotice('');
    try {
      await send(recordId, step.key);
      // Reached only after send resolves; a rejection skips it and shows the error text, with
      // failure passed along as the fallback.
      setNotice(step.done);
    } catch (error) {
      setNotice(errorMessage(error, failure));
    } finally {
      // Runs after success and failure alike; without it a failed step would leave all the buttons
      // disabled.
      setRunning(null);
    }
  }

  return { running, notice, runStep };
}

/**
 * Any running step disables the whole row, but the loading mark needs both the record id and the
 * step key to match.
 */
export function RecordStepButtons<K extends string>({
  steps,
  recordId,
  running,
  onRun,
}: {
  steps: readonly RecordStep<K>[];
  recordId: string;
  running: Running<K> | null;
  onRun: (recordId: string, step: RecordStep<K>) => void;
}) {
  return (
    <View style={styles.actions}>
      {steps.map((step) => (
        <AppButton
          key={step.key}
          size="sm"
          variant={step.variant}
          disabled={running !== null}
          loading={running?.recordId === recordId && running.step === step.key}
          onPress={() => onRun(recordId, step)}
          style={styles.action}
        >
          {step.label}
        </AppButton>
      ))}
    </View>
  );
}

/**
 * An empty notice renders nothing, so no bordered empty box is left above the list.
 */
export function NoticeLine({ notice }: { notice: string }) {
  if (!notice) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.notice}>
      {notice}
    </Text>
  );
}

export const recordCardStyles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  detail: { color: theme.colors.muted, ...theme.typography.body },
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1, paddingHorizontal: theme.spacing.sm },
  notice: {
    color: theme.colors.ink,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surfaceAlt,
  },
});
