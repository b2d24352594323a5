/*
 * Draws the signed-in user's home from a single server answer. Loading and error states return
 * early inside the same shell; after them the answer is split between a market card, an optional
 * featured card, metric tiles and a list of next actions. The formatting and the fallbacks for
 * missing parts come from the dashboard helpers, so the components here mostly lay out ready text
 * and wire up presses. Navigation targets for tiles and the featured deal come from the server,
 * while the market and create-deal routes are fixed.
 */
import { useRouter } from 'expo-router';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { Deal, FeaturedOpportunity, HomeAnswer } from '../../api/types';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { canCreateDeal } from '../../navigation/rules';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { DealCard } from '../deals/DealCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { FitText } from '../FitText';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';
import { MetricCard } from '../MetricCard';
import { PictureHeader } from '../PictureHeader';
import { SurfaceText } from '../SurfaceText';
import { openTarget } from '../workspace/openTarget';
import {
  dashboardTiles,
  featuredRouteLine,
  featuredTenor,
  indicatorViews,
  marketSourceLabel,
} from './homeDashboard';
import { useRoleHome } from '../../api/hooks';

const c = theme.colors;
/**
 * The path has to stay a literal, because the React Native bundler resolves image requires at
 * build time.
 */
const marketPicture = require('../../../assets/home/veltrane-market-network.jpg');

/** The role home: market strip, featured opportunity, metrics and the deals that need the user. */
export function Home() {
  const { session } = useAuth();
  const router = useRouter();
  const home = useRoleHome();
  const user = session?.user;

  // The early returns come after all hooks have run, which keeps the hook order the same on every
  // render.
  if (home.isLoading) {
    return (
      <AppShell title="Overview">
        <LoadingState />
      </AppShell>
    );
  }
  // An error replaces the whole dashboard. Without this branch a failed first read would fall
  // through to an empty answer and show zeros as if they were the user's figures.
  if (home.error) {
    return (
      <AppShell title="Overview">
        <ErrorState message={errorMessage(home.error)} />
      </AppShell>
    );
  }

  // A missing answer becomes an empty object, so everything below can read optional parts and
  // still render: fallback tiles, no featured card and the empty list text.
  const answer: HomeAnswer = home.data ?? {};
  const featured = answer.overview?.featured;
  // The check is made at run time because the answer comes from the network; anything but an array
  // would break the list, so it is shown as no actions.
  const nextActions = Array.isArray(answer.nextActions) ? answer.nextActions : [];

  // Next actions are the rows of the shell's list, and the remaining sections are passed as its
  // children. A tile receives a press handler only if the helper kept its action address; without
  // one it is a plain figure and not a link.
  return (
    <AppShell<Deal>
      title="Overview"
      subtitle={user?.name}
      list={{
        data: nextActions,
        // The home context is what sets these cards apart from deal cards elsewhere: rows need not
        // be deals, as an inspection job can appear here too.
        renderItem: ({ item }) => <DealCard deal={item} context="home" />,
        // Rows without an id fall back to their position, for example "deal-2" for the third. Such
        // a key belongs to the place and not to the item, so it moves to another row if the order
        // changes.
        keyExtractor: (deal, index) => deal.id ?? `deal-${index}`,
        ListEmptyComponent: (
          <EmptyState title="No priority actions" body="Your assigned transaction controls are clear." />
        ),
      }}
    >
      <MarketCard answer={answer} onDetails={() => router.push('/market-pulse')} />
      {featured ? <FeaturedCard featured={featured} /> : null}
      <View style={styles.tiles}>
        {dashboardTiles(answer).map((tile) => (
          <MetricCard
            key={tile.key}
            label={tile.label}
            value={tile.value}
            caption={tile.caption}
            icon={tile.icon}
            onPress={tile.actionUrl ? () => openTarget(router, tile.actionUrl!) : undefined}
          />
        ))}
      </View>
      {canCreateDeal(user) ? (
        <AppButton icon="plus-circle-outline" onPress={() => router.push('/deals/create')}>
          Create Deal
        </AppButton>
      ) : null}
      <View style={styles.heading}>
        <SurfaceText accessibilityRole="header" style={styles.headingTitle}>
          Attention Required
        </SurfaceText>
        <SurfaceText style={styles.muted}>Assigned actions with a clear next step.</SurfaceText>
      </View>
    </AppShell>
  );
}

/**
 * Shows up to three indicators side by side, or one line saying they are unavailable. The source
 * label is drawn in both cases, so the reader can tell demo or delayed data from a missing source.
 * Each indicator is a single accessible element, read out as for example "ICE Brent: US$82.40,
 * -0.50%" instead of three loose texts.
 */
function MarketCard({ answer, onDetails }: { answer: HomeAnswer; onDetails: () => void }) {
  const indicators = indicatorViews(answer.overview?.marketIndicators);
  return (
    <AppCard style={styles.marketCard}>
      <PictureHeader source={marketPicture} label="Oil tanker connected to a refinery loading terminal" chip="Connected energy network" height={148} />
      <View style={styles.marketBody}>
        <View style={styles.marketHeading}>
          <Icon name="access-point" size={18} color={c.primary} />
          <Text accessibilityRole="header" style={styles.marketTitle}>
            Energy markets
          </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Details"
            hitSlop={8}
            onPress={onDetails}
            style={({ pressed }) => [styles.detailsLink, pressed && styles.pressed]}
          >
            <Text style={styles.detailsText}>Details</Text>
          </Pressable>
        </View>
        {indicators.length > 0 ? (
          <View style={styles.indicators}>
            {indicators.map((item) => (
              <View
                key={item.key}
                testID="market-indicator"
                style={styles.indicator}
                accessible
                accessibilityLabel={`${item.name}: ${item.price}, ${item.change}`}
              >
                <Text style={styles.indicatorName}>{item.name}</Text>
                <FitText style={styles.indicatorPrice} minimumFontScale={0.7} wrap>
                  {item.price}
                </FitText>
                <Text style={[styles.indicatorChange, { color: item.tone === 'danger' ? c.danger : c.success }]}>
                  {item.change}
                </Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={styles.muted}>Market indicators are temporarily unavailable.</Text>
        )}
        <Text style={styles.disclosure}>{marketSourceLabel(answer.overview?.marketSourceMode)}</Text>
      </View>
    </AppCard>
  );
}

/**
 * Reference, title and route line are each left out when empty, so a sparse opportunity leaves no
 * blank rows. Financing and tenor always keep their place, because their formatters have a text
 * for missing values. The amount is taken as USD when no currency is given.
 */
function FeaturedCard({ featured }: { featured: FeaturedOpportunity }) {
  const router = useRouter();
  const route = featuredRouteLine(featured);
  const target = featured.actionUrl;
  const open = () => {
    // The button is already disabled without a target; this check also narrows the type, so the
    // calls below receive a string.
    if (!target) return;
    // An app route opens in place; anything else is a web address.
    if (target.startsWith('/')) router.push(target);
    else void Linking.openURL(target);
  };
  return (
    <AppCard style={styles.featured}>
      <View style={styles.featuredKicker}>
        <Icon name="shield-check-outline" size={16} color={c.primary} />
        <Text style={styles.kickerText}>Featured verified opportunity</Text>
      </View>
      {featured.reference ? <Text style={styles.reference}>{featured.reference}</Text> : null}
      {featured.title ? (
        <Text accessibilityRole="header" style={styles.featuredTitle}>
          {featured.title}
        </Text>
      ) : null}
      {route ? <Text style={styles.muted}>{route}</Text> : null}
      <View style={styles.facts}>
        <View style={styles.fact}>
          <Text style={styles.factLabel}>Financing</Text>
          <FitText style={styles.factValue} minimumFontScale={0.7} wrap>
            {money(featured.financingRequirement, featured.currency || 'USD')}
          </FitText>
        </View>
        <View style={styles.fact}>
          <Text style={styles.factLabel}>Tenor</Text>
          <Text style={styles.factValue}>{featuredTenor(featured)}</Text>
        </View>
      </View>
      <Text style={styles.disclosure}>
        Opportunity information and returns are indicative and subject to due diligence.
      </Text>
      <AppButton icon="arrow-right" onPress={open} disabled={!target}>
        Review Opportunity
      </AppButton>
    </AppCard>
  );
}

/**
 * The market card drops its own padding so that the picture can reach the edges, and hides
 * overflow so that the picture is clipped to the card's shape; marketBody then puts the padding
 * back for the text. Indicators and facts use flex: 1 to share their row equally however many
 * there are.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.md },
  heading: { gap: 2 },
  headingTitle: { color: c.ink, ...theme.typography.sectionTitle },
  muted: { color: c.muted, ...theme.typography.body },
  marketCard: { padding: 0, gap: 0, overflow: 'hidden' },
  marketBody: { padding: theme.spacing.lg, gap: theme.spacing.md },
  marketHeading: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  marketTitle: {
    color: c.ink,
    flex: 1,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  detailsLink: { paddingVertical: 4, paddingHorizontal: 2 },
  detailsText: { color: c.primary, fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  indicators: { flexDirection: 'row', gap: theme.spacing.sm },
  indicator: {
    flex: 1,
    gap: 2,
    padding: theme.spacing.sm,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  indicatorName: { color: c.muted, fontSize: 11, fontWeight: '700' },
  indicatorPrice: { color: c.ink, fontSize: 14, fontWeight: '700' },
  indicatorChange: { fontSize: 12, fontWeight: '800' },
  disclosure: { color: c.muted, ...theme.typography.caption },
  featured: { borderColor: c.lineStrong },
  featuredKicker: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kickerText: { color: c.primary, fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  reference: { color: c.primaryDark, fontSize: 13, fontWeight: '800' },
  featuredTitle: { color: c.ink, ...theme.typography.cardTitle },
  facts: { flexDirection: 'row', gap: theme.spacing.md },
  fact: { flex: 1, gap: 2 },
  factLabel: { color: c.muted, fontSize: 12, fontWeight: '600' },
  factValue: { color: c.ink, fontSize: 16, fontWeight: '700' },
});
