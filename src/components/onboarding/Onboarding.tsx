/*
 * Shows a company its onboarding progress and moves it on once the server no longer reports
 * onboarding mode. The home answer decides what is drawn: loading, an error, a redirect or the
 * full page with review status, steps and links. When the mode changes, the stored user is
 * reloaded while the redirect takes place. Signing out always ends at the login route, whether or
 * not the call succeeds.
 */
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/errors';
import { useRoleHome } from '../../api/hooks';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { brandImages } from '../brandImages';
import { ErrorState } from '../ErrorState';
import { Icon, type IconName } from '../Icon';
import { LoadingState } from '../LoadingState';
import { StatusBadge } from '../StatusBadge';

const c = theme.colors;

/**
 * Turns anything but a finite number into 0, so a missing count, a numeric string such as "4" or
 * NaN never reaches the text or the bar width.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function Onboarding() {
  const { session, signOut, reloadMe } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const home = useRoleHome();
  const [signingOut, setSigningOut] = useState(false);
  const answer = home.data;
  // Stays false until an answer exists, so a pending or failed first read can't send the company
  // away. Any mode other than ONBOARDING counts as leaving, including one this screen doesn't
  // know.
  const leaving = answer !== undefined && answer.mode !== 'ONBOARDING';

  // The stored user still carries the old company statuses; reloading it lets
  // the tab bar and the start route follow the company out of onboarding.
  useEffect(() => {
    // A failed reload is swallowed, because the redirect below rests on the home answer alone and
    // goes ahead anyway. The effect sits above the early returns since hooks must run in the same
    // order on every render.
    if (leaving) reloadMe().catch(() => undefined);
  }, [leaving, reloadMe]);

  // Frame for the states without page content. It has no header to take up the top inset, so it
  // adds that inset itself, plus 24.
  const bare = (content: ReactNode) => <View style={[styles.screen, styles.bare, { paddingTop: insets.top + 24 }]}>{content}</View>;

  // The order of these checks matters. An error is shown before the answer is looked at, so it
  // wins even if an answer is also held, and the redirect is reached only with an answer and no
  // error. Past these lines the answer is known to be present and in onboarding mode.
  if (home.isLoading) return bare(<LoadingState />);
  if (home.error) return bare(<ErrorState message={errorMessage(home.error)} />);
  if (!answer) return bare(<LoadingState />);
  if (leaving) return <Redirect href="/home" />;

  // An answer without onboarding details still renders: the counts read "0 of 0", the bar is empty
  // and the step list has no rows.
  const onboarding = answer.onboarding ?? {};
  // Clamped because the value is used as a CSS-like width and as the progress bar's current value,
  // whose range is declared as 0 to 100. For example, 140 becomes 100, -5 becomes 0 and 40 stays
  // 40. Fractions are kept and shown as they are.
  const percentage = Math.max(0, Math.min(100, count(onboarding.completionPercentage)));
  // An empty name is turned into undefined on purpose: the header picks its subtitle with ??,
  // which would accept an empty string and never fall through to the e-mail address.
  const legalName = typeof answer.organization?.legalName === 'string' && answer.organization.legalName ? answer.organization.legalName : undefined;

  const logOut = async () => {
    // Ignores a further press while a sign-out is running. The flag is never set back, since the
    // screen is replaced as soon as the attempt ends.
    if (signingOut) return;
    setSigningOut(true);
    try {
      await signOut();
    } catch {
      // The device is signed out either way; the login screen follows.
    } finally {
      // In finally, so a rejected sign-out leads to the login screen too. Using replace rather
      // than push takes this screen out of the history, so going back doesn't return to it.
      router.replace('/login');
    }
  };

  // The header lies outside the scroll view and stays in place while the cards scroll, so the top
  // inset belongs to the header and the bottom inset to the scrolled content. Steps are keyed by
  // label, with the index as a fallback, so labels need to be distinct within one answer. Each
  // step row is a single accessible element whose label joins number, name and state, as the check
  // mark alone says nothing to a screen reader.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Image source={brandImages.mark} style={styles.mark} accessible={false} />
        <View style={styles.headerText}>
          <Text style={styles.eyebrow}>VELTRANE COMMUNICATIONS</Text>
          <Text accessibilityRole="header" style={styles.title}>
            Company Onboarding
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {legalName ?? session?.user.email ?? ''}
          </Text>
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 32 }]}>
        <AppCard style={styles.card}>
          <View style={styles.cardHead}>
            <Icon name="shield-check-outline" size={22} color={c.primary} />
            <Text accessibilityRole="header" style={styles.cardTitle}>
              Review status
            </Text>
          </View>
          <Text style={styles.muted}>
            {`${count(onboarding.attachedDocumentCount)} of ${count(onboarding.requiredDocumentCount)} required documents attached`}
          </Text>
          <View style={styles.badges}>
            <StatusBadge value={onboarding.status} />
            <StatusBadge value={onboarding.verificationStatus} />
          </View>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel="Onboarding progress"
            accessibilityValue={{ min: 0, max: 100, now: percentage }}
          >
            <View testID="onboarding-progress-fill" style={[styles.fill, { width: `${percentage}%` }]} />
          </View>
          <Text style={styles.percentage}>{`${percentage}% complete`}</Text>
          {onboarding.latestAdminResponse ? (
            <Text accessibilityLiveRegion="polite" style={styles.response}>
              {onboarding.latestAdminResponse}
            </Text>
          ) : null}
        </AppCard>

        <AppCard style={styles.card}>
          {(onboarding.steps ?? []).map((step, index) => (
            <View key={step.label ?? `step-${index}`} style={styles.step} accessible accessibilityLabel={`Step ${index + 1}: ${step.label ?? ''}, ${step.complete ? 'done' : 'required'}`}>
              <View style={[styles.stepNumber, step.complete && styles.stepDone]}>
                {step.complete ? (
                  <Icon name="check" size={16} color={c.background} />
                ) : (
                  <Text style={styles.stepNumberText}>{index + 1}</Text>
                )}
              </View>
              <Text style={styles.stepLabel}>{step.label}</Text>
              <Text style={[styles.stepState, { color: step.complete ? c.success : c.warning }]}>{step.complete ? 'Done' : 'Required'}</Text>
            </View>
          ))}
        </AppCard>

        <View style={styles.actions}>
          <AppButton icon="office-building-outline" onPress={() => router.push('/profile')}>
            Company Profile
          </AppButton>
          <AppButton variant="secondary" icon="file-check-outline" onPress={() => router.push('/kyb')}>
            KYB & Documents
          </AppButton>
        </View>
        <View style={styles.links}>
          <LinkButton icon="help-circle-outline" label="Help" color={c.primary} onPress={() => router.push('/support')} />
          <LinkButton icon="logout" label="Sign Out" color={c.danger} onPress={() => void logOut()} disabled={signingOut} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Passes disabled both to Pressable, which blocks the press, and to the accessibility state, which
 * announces it. The same dimmed style marks a pressed and a disabled link.
 */
function LinkButton({ icon, label, color, onPress, disabled = false }: { icon: IconName; label: string; color: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.link, (pressed || disabled) && styles.pressed]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.linkLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The track hides its overflow so that the fill stays inside the rounded ends; the fill's width is
 * absent here because it is set inline from the percentage. Likewise, the inset paddings are added
 * where the styles are used, since they are known only at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.background },
  bare: { paddingHorizontal: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 16,
    backgroundColor: c.navy,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  mark: { width: 48, height: 48, borderRadius: 12 },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  eyebrow: { color: c.primary, fontSize: 11, letterSpacing: 0.8, fontWeight: '700' },
  title: { color: c.ink, fontSize: 20, lineHeight: 25, fontWeight: '700' },
  subtitle: { color: c.muted, fontSize: 13, lineHeight: 17 },
  body: { padding: 16, gap: theme.spacing.lg },
  card: { gap: theme.spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  cardTitle: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  muted: { color: c.muted, ...theme.typography.body },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: c.surfaceAlt },
  fill: { height: 8, borderRadius: 4, backgroundColor: c.primary },
  percentage: { color: c.ink, ...theme.typography.caption },
  response: {
    color: c.warning,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.warning,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, minHeight: 36 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.lineStrong,
  },
  stepDone: { backgroundColor: c.success, borderColor: c.success },
  stepNumberText: { color: c.ink, ...theme.typography.caption },
  stepLabel: { flex: 1, minWidth: 0, color: c.ink, ...theme.typography.body },
  stepState: { ...theme.typography.caption },
  actions: { gap: theme.spacing.sm },
  links: { flexDirection: 'row', justifyContent: 'space-between', gap: theme.spacing.md },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: theme.spacing.sm },
  linkLabel: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
