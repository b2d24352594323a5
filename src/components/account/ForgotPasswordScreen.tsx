/*
 * Asks for a password reset e-mail and reports the outcome in place. The address is held in local
 * state and sent as typed; the keyboard's send key and the button share one submit function. A
 * press counter keeps a slow answer from overwriting a newer one.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { errorMessage } from '../../api/errors';
import { useForgotPassword } from '../../api/hooks';
import { AppShell } from '../../navigation/AppShell';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Field } from '../Field';

const RESET_FAILED = 'Reset request failed.';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The button stays enabled; only the newest press may write the outcome.
  const latest = useRef(0);
  const requestReset = useForgotPassword();

  // Sent and error are both reset before the wait, so at most one of the two panels is on screen.
  const submit = async () => {
    const call = ++latest.current;
    setError(null);
    setSent(false);
    try {
      await requestReset.mutateAsync(email);
      // If press 1 answers after press 2 has begun, its number 1 no longer equals 2 and the answer
      // is dropped.
      if (call === latest.current) setSent(true);
    } catch (failure) {
      if (call === latest.current) setError(errorMessage(failure, RESET_FAILED));
    }
  };

  // The address is not trimmed or checked here, so a malformed one comes back as the server's
  // error.
  return (
    <AppShell title="Reset Password" subtitle="Queue a password reset email">
      <Field
        label="Email"
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        textContentType="emailAddress"
        onSubmitEditing={submit}
        returnKeyType="send"
      />
      {sent ? <EmptyState title="Request sent" body="The reset workflow has been queued." /> : null}
      {error ? <ErrorState message={error} /> : null}
      <AppButton onPress={submit} icon="email-fast-outline">
        Submit
      </AppButton>
      <AppButton variant="ghost" onPress={() => router.replace('/login')}>
        Back
      </AppButton>
    </AppShell>
  );
}
