/*
 * Supplies the visual parts of the investor communications page: the hero, the section headings
 * and one card each for a briefing, an event and a channel. The parts hold no state and make no
 * requests; records come in as props and presses go back through callbacks that the page supplies.
 * Missing optional fields are either left out or replaced by fixed wording, so a sparse record
 * still gives a readable card. Codes become words through readableCode, and eventControls decides
 * which event buttons appear.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Briefing, CompanyChannel, InvestorEvent } from '../../api/types';
import { shortDate } from '../../format/dates';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { Icon, type IconName } from '../Icon';
import { PictureHeader } from '../PictureHeader';
import { StatusChip } from '../StatusBadge';
import { eventControls, readableCode } from './briefings';
import { SurfaceText } from '../SurfaceText';

const c = theme.colors;
/**
 * Metro resolves image assets while bundling, so the path has to stay a literal string; one built
 * at run time would not be found.
 */
const briefingPicture = require('../../../assets/brand/veltrane-investor-briefing.jpg');

/**
 * Takes no props because its content is fixed. The card's own padding is removed so the picture
 * reaches the edges, and the text block below puts padding back for itself.
 */
export function BriefingsHero() {
  return (
    <AppCard style={styles.hero}>
      <PictureHeader
        source={briefingPicture}
        label="Investment committee reviewing energy infrastructure intelligence"
        chip="Private network signal"
        height={180}
      />
      <View style={styles.heroBody}>
        <View style={styles.heroTile}>
          <Icon name="shield-check-outline" size={22} color={c.accent} />
        </View>
        <View style={styles.heroText}>
          <Text style={styles.kicker}>Access controlled</Text>
          <Text accessibilityRole="header" style={styles.heroTitle}>
            Investor Communications
          </Text>
          <Text style={styles.muted}>Only publications, events, and channels available to your account are shown.</Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Marked as a header for assistive technology, which lets a screen reader user jump between the
 * page's sections.
 */
export function SectionHeading({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.section}>
      <Icon name={icon} size={20} color={c.primary} />
      <SurfaceText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </SurfaceText>
    </View>
  );
}

/**
 * The icon has a fixed size while the text style may shrink, so a long publisher name wraps beside
 * the icon instead of running out of the card.
 */
function IconLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.iconLine}>
      <Icon name={icon} size={16} color={c.muted} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/**
 * Whether the briefing is saved is decided by the caller, and the card only reflects it: a filled
 * bookmark, the word "Saved" and a disabled button. The publisher line uses ||, so an empty
 * speaker falls through to the company, and an empty company to "Verified publisher". The type
 * chip is guarded because readableCode turns a missing code into an empty string, which would
 * leave a blank chip.
 */
export function BriefingCard({ briefing, saved, onSave }: { briefing: Briefing; saved: boolean; onSave: () => void }) {
  // Tested for truthiness below, so zero counts as unknown just like a missing value: 12 reads "12
  // min", while 0 reads "Reading time varies".
  const minutes = briefing.durationMinutes;
  return (
    <AppCard>
      <View style={styles.chips}>
        {briefing.contentType ? <StatusChip tone="neutral" label={readableCode(briefing.contentType)} /> : null}
        {briefing.demoData ? <StatusChip tone="warning" label="Demo content" /> : null}
      </View>
      <Text style={styles.cardTitle}>{briefing.title}</Text>
      {briefing.summary ? <Text style={styles.muted}>{briefing.summary}</Text> : null}
      <IconLine icon="account-outline" text={briefing.speaker || briefing.company || 'Verified publisher'} />
      <IconLine icon="clock-outline" text={minutes ? `${minutes} min` : 'Reading time varies'} />
      {briefing.disclaimer ? <Text style={styles.smallPrint}>{briefing.disclaimer}</Text> : null}
      <View style={styles.actions}>
        <AppButton
          size="sm"
          variant="secondary"
          icon={saved ? 'bookmark' : 'bookmark-outline'}
          disabled={saved}
          accessibilityLabel={`${saved ? 'Saved' : 'Save briefing'}: ${briefing.title ?? ''}`}
          onPress={onSave}
        >
          {saved ? 'Saved' : 'Save briefing'}
        </AppButton>
      </View>
    </AppCard>
  );
}

type EventCardProps = {
  event: InvestorEvent;
  /**
   * True while this event's own registration is on its way; it puts only this card's Register
   * button into its loading state.
   */
  registering: boolean;
  onRegister: () => void;
  onJoin: () => void;
  /** Shown under the buttons when the join link could not be opened. */
  notice?: string;
};

/**
 * Register and Join are independent: an event can show both, one or neither, and the row is
 * dropped when there is neither. The closed line and the notice sit outside that row, so they do
 * not depend on a button being present. The notice has the alert role so that assistive technology
 * can announce it when it appears after a failed join.
 */
export function EventCard({ event, registering, onRegister, onJoin, notice }: EventCardProps) {
  // Worked out once so the row's outer check and the buttons inside it cannot disagree. An open,
  // unregistered event with a link gives both buttons; one that is not open but has a link gives
  // Join and the closed line.
  const controls = eventControls(event);
  return (
    <AppCard>
      <View style={styles.chips}>
        {event.eventType ? <StatusChip tone="neutral" label={readableCode(event.eventType)} /> : null}
        {event.registered ? <StatusChip tone="success" label="Registered" /> : null}
        {event.demoData ? <StatusChip tone="warning" label="Demo event" /> : null}
      </View>
      <Text style={styles.cardTitle}>{event.title}</Text>
      <Text style={styles.dateLine}>{`${shortDate(event.startsAt)} · ${event.timezone || 'Asia/Singapore'}`}</Text>
      {event.description ? <Text style={styles.muted}>{event.description}</Text> : null}
      {controls.register || controls.join ? (
        <View style={styles.actions}>
          {controls.register ? (
            <AppButton size="sm" loading={registering} accessibilityLabel={`Register: ${event.title ?? ''}`} onPress={onRegister}>
              Register
            </AppButton>
          ) : null}
          {controls.join ? (
            <AppButton size="sm" variant="secondary" icon="access-point" accessibilityLabel={`Join event: ${event.title ?? ''}`} onPress={onJoin}>
              Join event
            </AppButton>
          ) : null}
        </View>
      ) : null}
      {controls.closed ? <Text style={styles.closed}>Registration closed</Text> : null}
      {notice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
    </AppCard>
  );
}

/**
 * Display only, with no press handler. The last line joins the readable access level to wording
 * chosen by demoData alone: 'VERIFIED_COMPANIES' with demoData true gives "Verified Companies ·
 * Demo channel".
 */
export function ChannelCard({ channel }: { channel: CompanyChannel }) {
  return (
    <AppCard style={styles.channel}>
      <View style={styles.channelTile}>
        <Icon name="office-building-outline" size={20} color={c.accent} />
      </View>
      <View style={styles.channelText}>
        <Text style={styles.cardTitle}>{channel.name}</Text>
        {channel.summary ? <Text style={styles.muted}>{channel.summary}</Text> : null}
        <Text style={styles.channelLine}>
          {`${readableCode(channel.accessLevel)} · ${channel.demoData ? 'Demo channel' : 'Verified channel'}`}
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The hero hides overflow so the picture is clipped to the card's outline. The text columns beside
 * the icon tiles use flex: 1 to take the remaining width, without which long text would not wrap
 * within the row. The muted style carries flexShrink for the same reason, as it is used directly
 * inside icon rows.
 */
const styles = StyleSheet.create({
  hero: { padding: 0, overflow: 'hidden', gap: 0 },
  heroBody: { flexDirection: 'row', gap: theme.spacing.md, padding: theme.spacing.lg },
  heroTile: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentSoft,
  },
  heroText: { flex: 1, gap: 4 },
  kicker: { color: c.primaryDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  heroTitle: { color: c.ink, fontSize: 20, lineHeight: 25, fontWeight: '700' },
  section: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  sectionTitle: { color: c.ink, ...theme.typography.sectionTitle },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  cardTitle: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  muted: { flexShrink: 1, color: c.muted, ...theme.typography.body },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  smallPrint: { color: c.muted, fontSize: 11, lineHeight: 15 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  dateLine: { color: c.primaryDark, ...theme.typography.caption },
  closed: { color: c.muted, ...theme.typography.caption },
  notice: { color: '#F87171', ...theme.typography.caption },
  channel: { flexDirection: 'row', alignItems: 'flex-start' },
  channelTile: {
    width: 40,
    height: 40,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  channelText: { flex: 1, gap: 6 },
  channelLine: { color: c.muted, ...theme.typography.caption },
});
