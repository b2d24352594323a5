/*
 * Renders the sign-in page and wires its controls to the state and actions that useLoginFlow
 * returns; what the component adds itself is window-based sizing and two pushes to other routes.
 * One panel serves both steps: credentials first, then, once the flow reports challengeMode, an
 * extra code field and a main button with verification labels. Both steps hand flow.submit to
 * their controls, and the hook decides which request it stands for. Typed text goes up through the
 * flow's setters, while field errors, the notice and the status come back down as props on the
 * next render.
 */
import { useRouter } from 'expo-router';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../Icon';
import { nameWithShownText } from '../accessibleName';
import { TextLines } from '../TextLines';
import { brandImages } from '../brandImages';
import { FadeIn } from './FadeIn';
import { LoginInput } from './LoginInput';
import { LoginStatusCard } from './LoginStatusCard';
import { PrimaryAction } from './PrimaryAction';
import { loginColors } from './palette';
import { useLoginFlow } from './useLoginFlow';

/**
 * Picks the logo box from the window size and also returns the compact flag, which the screen
 * reuses for its spacing. The tests run from landscape to compact portrait to roomy portrait, and
 * that order matters: landscape counts as compact too, so testing compact first would give a wide
 * window the portrait sizes. A square window is not landscape, because the comparison is strict.
 */
function logoSize(width: number, height: number) {
  const landscape = width > height;
  // Landscape is compact whatever the height, so a 1180 by 820 window gets the tight spacing
  // although it is taller than 720. In portrait the limit is exclusive: a height of 719 is compact
  // and 720 is not.
  const compact = height < 720 || landscape;
  // Half the window width, capped at 360. A window 844 wide would give 422 and is held to 360,
  // while one 640 wide gives 320. There is no lower bound here, unlike the portrait cases.
  if (landscape) return { compact, width: Math.min(360, width * 0.5), height: 110 };
  // The inner max sets the floor and the outer min the ceiling. In a 375 by 667 window, 375 * 0.76
  // is 285 and is used as it is; a 320 wide window gives 243.2 and is raised to 260.
  if (compact) return { compact, width: Math.min(330, Math.max(260, width * 0.76)), height: 128 };
  // Same clamping with larger numbers: a 390 by 844 window gives 319.8, which lies between 292 and
  // 380 and so stays. The image is drawn with resizeMode contain, so this box bounds the logo
  // without stretching it.
  return { compact, width: Math.min(380, Math.max(292, width * 0.82)), height: 148 };
}

/**
 * Takes no props: everything that changes comes from the flow hook or the window. Leaving the page
 * after a successful sign-in is done by an effect inside useLoginFlow, so no handler here has to
 * navigate on success.
 */
export function LoginScreen() {
  const router = useRouter();
  const flow = useLoginFlow();
  // The hook re-renders the component when the window changes, so rotating the device recomputes
  // the logo size, the compact flag and the gaps without a separate listener.
  const window = useWindowDimensions();
  const layout = logoSize(window.width, window.height);
  // One value serves as both the scroll view's vertical padding and the space between the column's
  // blocks, which keeps the outer margin equal to the inner rhythm. The panel picks its own
  // smaller gap, 12 or 16, from the same flag.
  const gap = layout.compact ? 14 : 22;

  // The method alone does not say that a challenge is running, since it has a starting value
  // before any sign-in. That is why the resend button below tests challengeMode as well, while the
  // code field's labels can rely on this flag because they sit inside a challengeMode branch.
  const emailChallenge = flow.challengeMethod === 'email_otp';

  // The scroll view uses keyboardShouldPersistTaps "handled" so that a tap on a button works while
  // the keyboard is open, instead of being spent on closing it. Keyboard padding is applied on iOS
  // alone. In challenge mode the password field loses its submit handler, because flow.submit
  // would then send the code; the code field takes that role over. The notice and the status card
  // are independent and can show together, as they do when a code has been emailed. The resend
  // button is disabled while any request of the flow runs.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingVertical: gap }]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <FadeIn style={[styles.column, { gap }]}>
            <View style={styles.hero}>
              <Image
                source={brandImages.logo}
                resizeMode="contain"
                style={{ width: layout.width, height: layout.height }}
                accessibilityLabel="Veltrane Communications logo"
              />
              <Text style={styles.title} accessibilityRole="header">
                Invitation Only
              </Text>
              <Text style={styles.lead}>
                Secure access for verified traders, brokers, banks, refiners and financing partners.
              </Text>
            </View>

            <View style={[styles.panel, { gap: layout.compact ? 12 : 16 }]}>
              <LoginInput
                label="Email"
                value={flow.email}
                onChangeText={flow.setEmail}
                error={flow.fieldErrors.email}
                icon={<Icon name="email-outline" size={18} color={loginColors.gold} />}
                placeholder="name@company.com"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="username"
                accessibilityLabel="Email field"
                returnKeyType="next"
              />
              <LoginInput
                label="Password"
                value={flow.password}
                onChangeText={flow.setPassword}
                error={flow.fieldErrors.password}
                icon={<Icon name="key-outline" size={18} color={loginColors.gold} />}
                placeholder="Enter password"
                secureTextEntry={!flow.passwordShown}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                accessibilityLabel="Password field"
                onSubmitEditing={flow.challengeMode ? undefined : flow.submit}
                rightAccessory={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Password visibility toggle"
                    accessibilityState={{ checked: flow.passwordShown }}
                    onPress={flow.togglePasswordShown}
                    hitSlop={10}
                    style={styles.eye}
                  >
                    <Icon
                      name={flow.passwordShown ? 'eye-off-outline' : 'eye-outline'}
                      size={20}
                      color={loginColors.muted}
                    />
                  </Pressable>
                }
              />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="Forgot password link"
                onPress={() => router.push('/forgot-password')}
                hitSlop={8}
                style={styles.forgot}
              >
                <Text style={styles.link}>Forgot password?</Text>
              </Pressable>

              {flow.challengeMode ? (
                <LoginInput
                  label={emailChallenge ? 'Email verification code' : 'Authenticator code'}
                  value={flow.code}
                  onChangeText={flow.setCode}
                  error={flow.fieldErrors.mfa}
                  icon={<Icon name="shield-check-outline" size={18} color={loginColors.gold} />}
                  placeholder="Enter security code"
                  keyboardType="number-pad"
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  accessibilityLabel={emailChallenge ? 'Email verification code field' : 'Authenticator code field'}
                  onSubmitEditing={flow.submit}
                  autoFocus
                />
              ) : null}

              {flow.notice ? <Text style={styles.notice}>{flow.notice}</Text> : null}
              {flow.status ? <LoginStatusCard status={flow.status} /> : null}

              {flow.challengeMode ? (
                <PrimaryAction
                  label="Verify MFA"
                  loadingLabel="Verifying..."
                  accessibilityLabel="Verify MFA button"
                  loading={flow.loading}
                  onPress={flow.submit}
                />
              ) : (
                <PrimaryAction
                  label="Sign In"
                  loadingLabel="Signing in..."
                  accessibilityLabel="Sign in button"
                  loading={flow.loading}
                  onPress={flow.submit}
                />
              )}

              {flow.challengeMode && emailChallenge ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Resend code"
                  accessibilityState={{ disabled: flow.loading }}
                  disabled={flow.loading}
                  onPress={flow.resendCode}
                  style={({ pressed }) => [styles.secondary, pressed && styles.secondaryPressed, flow.loading && styles.dimmed]}
                >
                  <Text style={styles.secondaryLabel}>Resend code</Text>
                </Pressable>
              ) : null}

              <Pressable
                accessibilityRole="button"
                accessibilityLabel={nameWithShownText('Have an invitation? Activate Invitation', 'Activate invitation button')}
                onPress={() => router.push('/accept-invitation')}
                style={({ pressed }) => [styles.invitation, pressed && styles.secondaryPressed]}
              >
                <TextLines
                  lines={[
                    { text: 'Have an invitation?', style: styles.invitationLine },
                    { text: 'Activate Invitation', style: styles.link },
                  ]}
                  separator=" "
                  style={styles.invitationText}
                />
                <Icon name="arrow-right" size={16} color={loginColors.gold} />
              </Pressable>
            </View>

            <View style={styles.security}>
              <Text style={styles.securityTitle}>Enterprise Security</Text>
              <Text style={styles.securityLine}>KYB Verified  •  Role-based Access  •  Audit Logged</Text>
            </View>

            <View style={styles.footer}>
              <Text style={styles.footerTitle}>Private Workspace</Text>
              <Text style={styles.footerLine}>
                © Veltrane Communications. Access is limited to invited, verified members.
              </Text>
            </View>
          </FadeIn>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The scroll style combines flexGrow with centred content: a short form sits in the middle of the
 * window, and a tall one grows past it and scrolls. The column's maxWidth keeps the form narrow on
 * wide windows. Some entries are shared, so a change reaches further than one control: link styles
 * both the forgotten-password text and the invitation's second line, and secondaryPressed tints
 * both the resend and the invitation buttons. invitationText may shrink, which lets long text wrap
 * and leaves room for the arrow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: loginColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 430, alignSelf: 'center' },
  hero: { alignItems: 'center', gap: 8 },
  title: { color: loginColors.gold, fontSize: 26, fontWeight: '800', letterSpacing: 0.5 },
  lead: { color: loginColors.muted, fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 340 },
  panel: {
    padding: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: loginColors.panelBorder,
    backgroundColor: loginColors.panel,
  },
  eye: { paddingLeft: 10, paddingVertical: 6 },
  forgot: { alignSelf: 'flex-end' },
  link: { color: loginColors.gold, fontSize: 13, fontWeight: '700' },
  notice: { color: loginColors.ink, fontSize: 13, lineHeight: 19 },
  secondary: {
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: loginColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryPressed: { backgroundColor: 'rgba(217,184,91,0.08)' },
  secondaryLabel: { color: loginColors.gold, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  invitation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: loginColors.fieldBorder,
  },
  invitationLine: { color: loginColors.muted, fontSize: 13 },
  invitationText: { flexShrink: 1, lineHeight: 20 },
  security: { alignItems: 'center', gap: 4 },
  securityTitle: { color: loginColors.ink, fontSize: 13, fontWeight: '700', letterSpacing: 0.4 },
  securityLine: { color: loginColors.muted, fontSize: 12 },
  footer: { alignItems: 'center', gap: 4 },
  footerTitle: { color: loginColors.gold, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  footerLine: { color: loginColors.muted, fontSize: 11, textAlign: 'center' },
});
