/*
 * Shows the form with which an invited person sets a name, title and password, and sends it with
 * the invitation token. The fields live in local state, and the token field may start from the
 * link's query. Submitting clears the last outcome, awaits the mutation and then writes either the
 * success text or an error. Presses can overlap, so a counter decides which of them may write. The
 * form keeps its values after either outcome, and the way out is the button that replaces the
 * route with the login screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/errors';
import { useAcceptInvitation } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { ErrorState } from '../ErrorState';
import { theme } from '../../theme';
import { InvitationField } from './InvitationField';
import { TermsCheckbox } from './TermsCheckbox';

/**
 * Exported because the screen's test looks for this exact text.
 */
export const INVITATION_ACCEPTED = 'Invitation accepted. You can now enter the private workspace.';
/**
 * Passed to errorMessage as the fallback text for a failed acceptance.
 */
const ACCEPTANCE_FAILED = 'Invitation acceptance failed.';

/**
 * A query key given twice arrives as an array, and the first value wins: ?token=a&token=b gives
 * "a". A missing parameter or an empty array gives an empty string, so the text field always has a
 * string to show.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function AcceptInvitationScreen() {
  const router = useRouter();
  // A link that carries the token fills the field; it stays editable.
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  // The initialiser runs on the first render alone. Later renders do not read the link again, so
  // they cannot overwrite what the person has typed.
  const [invitationToken, setInvitationToken] = useState(() => firstParam(params.token));
  const [name, setName] = useState('');
  const [title, setTitle] = useState('');
  const [password, setPassword] = useState('');
  // A single answer that submit copies into the terms, privacy and NDA flags.
  const [accepted, setAccepted] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The button stays enabled; only the newest press may write the outcome.
  const latest = useRef(0);
  const accept = useAcceptInvitation();

  // Nothing is checked on the device: empty fields and an unticked box go to the server, whose
  // refusal is shown as the error.
  const submit = async () => {
    // Each press takes the next number. If press 1 is still waiting when press 2 starts, latest is
    // 2, so the late answer to press 1 fails the comparison 1 === 2 and changes nothing.
    const call = ++latest.current;
    // Both outcomes are cleared before the wait, so an old message is not on screen beside a
    // request in progress, and success and error are not shown together.
    setError(null);
    setSuccess(null);
    try {
      // mutateAsync rejects on failure, which is what brings the catch block into play. The token
      // is trimmed because it becomes part of the request path; the other fields go as typed,
      // since spaces may belong to a password.
      await accept.mutateAsync({
        invitationToken: invitationToken.trim(),
        acceptance: { name, title, password, acceptTerms: accepted, acceptPrivacy: accepted, acceptNda: accepted },
      });
      if (call === latest.current) setSuccess(INVITATION_ACCEPTED);
    } catch (failure) {
      // The same check guards failures, so an old request that fails late cannot put an error over
      // a newer success.
      if (call === latest.current) setError(errorMessage(failure, ACCEPTANCE_FAILED));
    }
  };

  // Taps are handled while the keyboard is open, so the button reacts to the first tap instead of
  // that tap just closing the keyboard. The checkbox flips through an updater function, which
  // keeps quick repeated taps correct.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>
            <View style={styles.hero}>
              <Text accessibilityRole="header" style={styles.heading}>
                Accept Invitation
              </Text>
              <Text style={styles.lead}>
                Enter the secure token from your invitation link and set your private workspace access.
              </Text>
            </View>

            <AppCard style={styles.card}>
              <InvitationField
                label="Invitation token"
                value={invitationToken}
                onChangeText={setInvitationToken}
                autoCapitalize="none"
                autoComplete="off"
                returnKeyType="next"
              />
              <InvitationField
                label="Full name"
                value={name}
                onChangeText={setName}
                autoComplete="name"
                textContentType="name"
                returnKeyType="next"
              />
              <InvitationField
                label="Title"
                value={title}
                onChangeText={setTitle}
                textContentType="jobTitle"
                returnKeyType="next"
              />
              <InvitationField
                label="Set password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                textContentType="newPassword"
              />
              <TermsCheckbox
                label="I accept terms, privacy, and NDA obligations"
                checked={accepted}
                onToggle={() => setAccepted((value) => !value)}
              />
            </AppCard>

            {error ? <ErrorState message={error} /> : null}
            {success ? (
              <Text accessibilityLiveRegion="polite" style={styles.success}>
                {success}
              </Text>
            ) : null}

            <AppButton onPress={submit} icon="account-check-outline">
              Accept invitation
            </AppButton>
            <AppButton variant="ghost" onPress={() => router.replace('/login')}>
              Back to login
            </AppButton>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The screen style serves both the safe area and the keyboard view, as each needs flex: 1 to fill
 * its parent. flexGrow on the scroll content centres a short form yet lets a long one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: theme.spacing.lg, paddingVertical: theme.spacing.xxl },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: theme.spacing.lg },
  hero: { gap: theme.spacing.sm },
  heading: { color: theme.colors.ink, ...theme.typography.display },
  lead: { color: theme.colors.muted, ...theme.typography.body },
  card: { gap: theme.spacing.lg },
  success: { color: '#54D69B', fontSize: 14, lineHeight: 20, fontWeight: '700', textAlign: 'center' },
});
