/*
 * Shows the signed-in user's profile on one card: identity and company, MFA settings, links to
 * other screens and pages, and logout. ProfileScreen takes the user from the session and passes it
 * to ProfileCard, which adds the KYB read and the MFA state from useMfaSettings. The MFA buttons
 * start that hook's actions, and its secret, setup token, busy action and messages decide which
 * fields and buttons appear. Failures to open a page are written to the same error slot, so the
 * card has one place for errors.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useProfileKyb } from '../../api/hooks';
import { AppShell } from '../../navigation/AppShell';
import { companyTypeLabel, companyUserPermissionLabel } from '../../navigation/rules';
import { useAuth, type User } from '../../session/AuthContext';
import { useThemePreference } from '../../session/ThemePreference';
import { theme as baseTheme } from '../../theme';
import { paletteTexts, SurfaceProvider } from '../../theme/surface';
import { AppButton } from '../AppButton';
import { ErrorState } from '../ErrorState';
import { Field } from '../Field';
import { StatusChip } from '../StatusBadge';
import { openProductPage, PAGE_NOT_OPENED, type ProductPage } from './productPages';
import { secondaryScreens } from './secondaryScreens';
import { useMfaSettings } from './useMfaSettings';

/**
 * The label is used twice: as the visible text and inside the spoken name, so "Privacy" is
 * announced as "Open Privacy page".
 */
const productPages: readonly { label: string; page: ProductPage }[] = [
  { label: 'About', page: '/about' },
  { label: 'Privacy', page: '/privacy' },
  { label: 'Terms', page: '/terms' },
];

/**
 * The default covers platforms other than iOS and Android, such as the browser.
 */
const fixedWidthFont = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Accepts unknown because the KYB answer comes from outside. Null, numbers and blank strings
 * become undefined, so callers can fall back; a usable string is returned untrimmed, so ' A '
 * keeps its spaces.
 */
function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function ProfileScreen() {
  const { session } = useAuth();
  const user = session?.user;
  // Without a session there is nothing to show. The card is a separate component, so its hooks run
  // only when a user exists and this early return does not change their order.
  if (!user) return null;
  return (
    <AppShell title="Profile" subtitle={user.email}>
      <ProfileCard user={user} />
    </AppShell>
  );
}

function ProfileCard({ user }: { user: User }) {
  const router = useRouter();
  const { signOut } = useAuth();
  const { theme } = useThemePreference();
  const c = theme.colors;
  // Rebuilt only when the palette object changes, so SurfaceProvider receives the same texts value
  // on ordinary renders, such as typing a code.
  const profileTexts = useMemo(() => paletteTexts(c), [c]);
  const mfa = useMfaSettings();
  const [loggingOut, setLoggingOut] = useState(false);

  const kyb = useProfileKyb();
  // A failed read keeps the placeholder chips.
  const kybStatus = presentText(kyb.data?.organization?.kybStatus);
  // While the read is pending, after it failed, or when the field is blank, this is undefined and
  // the neutral chip is drawn instead.
  const riskStatus = presentText(kyb.data?.organization?.riskStatus);

  // An empty string means that no setup is under way. A held secret shows the secret and its
  // confirm button; the code field also shows when MFA is already on.
  const secretHeld = mfa.secret !== '';
  const setupTokenHeld = mfa.setupToken !== '';
  // One busy value covers all the MFA actions, so they can exclude each other.
  const securityBusy = mfa.busy !== null;
  // A missing or blank name falls back to the organization id, so a user of org-1 without a name
  // sees "Company: org-1".
  const companyName = presentText(user.organization?.name) ?? user.organizationId;

  const openPage = async (page: ProductPage) => {
    // Removes an earlier message first; otherwise an old MFA error would still be on screen after
    // the page had opened.
    mfa.setError('');
    try {
      // openProductPage has two ways to fail: it resolves to false when the page was not opened,
      // or it throws. Both end in the error slot.
      if (!(await openProductPage(page))) mfa.setError(PAGE_NOT_OPENED);
    } catch (failure) {
      // Uses the thrown message only if it is an Error with text, so the user does not get an
      // empty error box.
      mfa.setError(failure instanceof Error && failure.message ? failure.message : PAGE_NOT_OPENED);
    }
  };

  const logOut = async () => {
    // Once the card has rendered with the flag set, further presses do nothing. The flag is not
    // lowered again, because the login screen takes over.
    if (loggingOut) return;
    setLoggingOut(true);
    try {
      await signOut();
    } catch {
      // Signing out never fails visibly: the login screen follows regardless.
    } finally {
      // In finally, so it runs whether signOut resolved or threw. replace puts login in the
      // profile's place, where push would leave the profile to go back to.
      router.replace('/login');
    }
  };

  // Returns the props that an MFA button spreads. With busy at 'enableTotp', that button gets
  // loading true and disabled false, while the others get loading false and disabled true. The
  // action name is typed by the hook's own keys, so a misspelt one does not compile.
  const securityButton = (action: keyof typeof mfa.actions) => ({
    onPress: () => void mfa.actions[action](),
    loading: mfa.busy === action,
    disabled: securityBusy && mfa.busy !== action,
  });

  // Colours are set inline from the current theme so that they follow the user's preference.
  // SurfaceProvider passes the card's background and matching texts to the controls inside it.
  return (
    <View testID="profile-card" style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <SurfaceProvider color={c.surface} texts={profileTexts}>
      <View style={styles.identity}>
        <Text accessibilityRole="header" style={[styles.name, { color: c.ink }]}>
          {user.name}
        </Text>
        <Text style={[styles.line, { color: c.muted }]}>{user.email}</Text>
      </View>
      <Text style={[styles.line, { color: c.ink }]}>
        {companyTypeLabel(user)} · {companyUserPermissionLabel(user)}
      </Text>
      <Text style={[styles.line, { color: c.muted }]}>Company: {companyName}</Text>
      <View style={styles.chips}>
        {kybStatus ? <StatusChip value={kybStatus} /> : <StatusChip value="KYB" label="KYB" tone="neutral" />}
        {riskStatus ? <StatusChip value={riskStatus} /> : <StatusChip value="RISK" label="Risk" tone="neutral" />}
      </View>

      <View style={[styles.divider, { backgroundColor: c.line }]} />

      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: c.ink }]}>
        Account Security
      </Text>
      <Text style={[styles.line, { color: c.muted }]}>
        Session is stored in device secure storage. Log out before handing the device to another user.
      </Text>
      <Text style={[styles.line, { color: c.ink }]}>MFA: {user.mfaEnabled === true ? 'Enabled' : 'Ready when configured'}</Text>
      <Text style={[styles.line, { color: c.ink }]}>
        Preferred method: {user.mfaPreferredMethod === 'email_otp' ? 'Email OTP' : 'Authenticator app'}
      </Text>
      {mfa.notice ? (
        <Text accessibilityLiveRegion="polite" style={[styles.line, styles.notice, { color: c.primary }]}>
          {mfa.notice}
        </Text>
      ) : null}
      {mfa.error ? <ErrorState message={mfa.error} /> : null}

      {secretHeld ? (
        <Text selectable style={[styles.secret, { color: c.ink, backgroundColor: c.surfaceAlt, borderColor: c.line }]}>
          Secret: {mfa.secret}
        </Text>
      ) : null}
      {secretHeld || user.mfaEnabled === true ? (
        <Field
          label="Authenticator code"
          icon="shield-key-outline"
          value={mfa.totpCode}
          onChangeText={mfa.setTotpCode}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
        />
      ) : null}
      {setupTokenHeld ? (
        <Field
          label="Email verification code"
          icon="email-outline"
          value={mfa.emailCode}
          onChangeText={mfa.setEmailCode}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
        />
      ) : null}

      <View style={styles.wrapRow}>
        <AppButton variant="secondary" style={styles.wrapItem} {...securityButton('enableTotp')}>
          Enable TOTP
        </AppButton>
        {secretHeld ? (
          <AppButton style={styles.wrapItem} {...securityButton('confirmTotp')}>
            Confirm TOTP
          </AppButton>
        ) : null}
      </View>
      <View style={styles.wrapRow}>
        <AppButton variant="secondary" style={styles.wrapItem} {...securityButton('enableEmail')}>
          Enable Email OTP
        </AppButton>
        {setupTokenHeld ? (
          <AppButton style={styles.wrapItem} {...securityButton('confirmEmail')}>
            Confirm Email
          </AppButton>
        ) : null}
      </View>
      <View style={styles.wrapRow}>
        <AppButton variant="ghost" size="sm" style={styles.wrapItem} {...securityButton('useTotp')}>
          Use TOTP
        </AppButton>
        <AppButton variant="ghost" size="sm" style={styles.wrapItem} {...securityButton('useEmail')}>
          Use Email OTP
        </AppButton>
        <AppButton variant="danger" size="sm" style={styles.wrapItem} {...securityButton('disable')}>
          Disable MFA
        </AppButton>
      </View>

      <View style={[styles.divider, { backgroundColor: c.line }]} />

      <View style={styles.grid}>
        {secondaryScreens.map((item) => (
          <AppButton key={item.href} variant="secondary" style={styles.gridItem} onPress={() => router.push(item.href)}>
            {item.label}
          </AppButton>
        ))}
      </View>

      <View style={styles.row}>
        {productPages.map((item) => (
          <AppButton
            key={item.page}
            variant="ghost"
            size="sm"
            icon="open-in-new"
            style={styles.grow}
            accessibilityLabel={`Open ${item.label} page`}
            onPress={() => void openPage(item.page)}
          >
            {item.label}
          </AppButton>
        ))}
      </View>

      <AppButton variant="danger" icon="logout" loading={loggingOut} onPress={() => void logOut()}>
        Logout
      </AppButton>
      </SurfaceProvider>
    </View>
  );
}

/**
 * Created once when the module loads, so it holds only sizes, spacing and fonts from the base
 * theme; a colour placed here would not change with the theme.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: baseTheme.radius.lg,
    borderWidth: 1,
    padding: baseTheme.spacing.lg,
    gap: baseTheme.spacing.md,
  },
  identity: { gap: 2 },
  name: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  line: { ...baseTheme.typography.body },
  notice: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: baseTheme.spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: baseTheme.spacing.xs },
  sectionTitle: { ...baseTheme.typography.sectionTitle },
  secret: {
    fontFamily: fixedWidthFont,
    fontSize: 14,
    lineHeight: 20,
    padding: baseTheme.spacing.md,
    borderRadius: baseTheme.radius.md,
    borderWidth: 1,
  },
  row: { flexDirection: 'row', gap: baseTheme.spacing.sm },
  grow: { flex: 1 },
  // Labels are never cut: on a narrow phone the last button takes a line of its own.
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: baseTheme.spacing.sm },
  wrapItem: { flexGrow: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: baseTheme.spacing.sm },
  gridItem: { flexGrow: 1, flexBasis: '45%' },
});
