/*
 * Shows a form that sends a support request: the user picks one of three kinds, writes a message
 * and presses the button. The kind, message, result texts and sending flag are local state, and
 * `openRequest` is the one place that talks to the server. On success it shows a confirmation and
 * empties the message; on failure it shows the error and keeps the text for another try. The
 * chosen kind survives both outcomes.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useOpenSupportRequest } from '../../api/hooks';
import type { SupportRequestType } from '../../api/support';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';

/**
 * The order here is the order on screen. `type` serves as the React key, as the selected value and
 * as what the server receives, so it has to be unique within the list.
 */
const kinds: readonly { label: string; type: SupportRequestType }[] = [
  { label: 'Deal', type: 'DEAL_ROOM_ACCESS' },
  { label: 'KYB', type: 'KYB_ONBOARDING' },
  { label: 'Tech', type: 'TECHNICAL_ISSUE' },
];

/**
 * The starting kind must be one of those in `kinds`, otherwise no option would be marked when the
 * form opens.
 */
export function Support() {
  const { session } = useAuth();
  const [kind, setKind] = useState<SupportRequestType>('DEAL_ROOM_ACCESS');
  const [message, setMessage] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [failure, setFailure] = useState('');
  // One request at a time: a second press would open the same request twice.
  const [sending, setSending] = useState(false);
  const send = useOpenSupportRequest();

  // Returns without a word when there is no session or a request is already out. Errors are caught
  // inside, which is why the button can drop the promise with `void`.
  async function openRequest() {
    if (!session || sending) return;
    setSending(true);
    // Only the old error goes at the start. An earlier confirmation stays until the outcome is
    // known: success sets it again, failure removes it.
    setFailure('');
    try {
      // The message is sent exactly as typed, outer spaces included; the trim at the button only
      // decides whether there is anything to send. The priority is the same for each kind.
      await send.mutateAsync({ type: kind, priority: 'MEDIUM', message });
      setConfirmation('Support request opened.');
      // Emptying the text also disables the button, so the same message cannot be sent again by
      // another press. This comes after the await, so a failed request never loses what was
      // written.
      setMessage('');
    } catch (error) {
      // An earlier confirmation would read as if this request had been opened too.
      setConfirmation('');
      // The second argument is the fallback wording handed to `errorMessage`, specific to this
      // form.
      setFailure(errorMessage(error, 'Support request could not be opened.'));
    } finally {
      // Runs after success and failure alike. Without it, one failed request would leave the
      // button loading and `openRequest` would refuse each later press.
      setSending(false);
    }
  }

  return (
    <AppShell title="Veltrane Communications Desk">
      <AppCard>
        <Text accessibilityRole="header" style={styles.title}>
          Private support
        </Text>
        <Text style={styles.body}>Ask for help with onboarding, deal-room access, documents, financing, or technical issues.</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Request kind" style={styles.segments}>
          {kinds.map((option) => {
            // `kind` is only ever set from this list, so exactly one option is selected at any
            // time. The flag feeds both the highlight and `aria-checked`, which keeps what is seen
            // and what is announced the same.
            const selected = option.type === kind;
            return (
              <Pressable
                key={option.type}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={selected}
                onPress={() => setKind(option.type)}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.fieldLabel}>Message</Text>
        <TextInput
          accessibilityLabel="Support request message"
          placeholder="Describe what you need help with"
          placeholderTextColor={theme.colors.subtle}
          multiline
          textAlignVertical="top"
          value={message}
          onChangeText={setMessage}
          style={styles.input}
        />
        <AppButton
          icon="lifebuoy"
          disabled={message.trim() === ''}
          loading={sending}
          onPress={() => void openRequest()}
        >
          Open request
        </AppButton>
        {confirmation ? (
          <Text accessibilityLiveRegion="polite" style={styles.confirmation}>
            {confirmation}
          </Text>
        ) : null}
        {failure ? (
          <Text accessibilityRole="alert" style={styles.failure}>
            {failure}
          </Text>
        ) : null}
      </AppCard>
    </AppShell>
  );
}

/**
 * Each segment has a transparent border of the same width as the selected one, so choosing a kind
 * changes colours without moving the labels by a pixel. `flex: 1` gives the segments equal widths
 * whatever the length of their labels.
 */
const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 18, lineHeight: 23, fontWeight: '700' },
  body: { color: theme.colors.muted, ...theme.typography.body },
  segments: {
    flexDirection: 'row',
    padding: theme.spacing.xs,
    gap: theme.spacing.xs,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  segmentSelected: { backgroundColor: theme.colors.primarySoft, borderColor: theme.colors.primary },
  segmentLabel: { color: theme.colors.muted, fontSize: 14, fontWeight: '600' },
  segmentLabelSelected: { color: theme.colors.primaryDark, fontWeight: '700' },
  fieldLabel: {
    color: theme.colors.primaryDark,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  input: {
    minHeight: 120,
    padding: theme.spacing.md,
    color: theme.colors.ink,
    fontSize: 15,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  confirmation: { color: theme.colors.success, ...theme.typography.body, fontWeight: '700' },
  failure: { color: '#F87171', ...theme.typography.body, fontWeight: '700' },
});
