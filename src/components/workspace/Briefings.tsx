/*
 * Builds the briefings and events page from three required reads and one optional one, then passes
 * the records to the cards. The page shows loading until the required reads have settled, then
 * either the first error or the full content. The watchlist only marks briefings as saved and
 * takes no part in that choice. Saving and registering go through mutation hooks, while joining an
 * event opens its link outside the app and keeps its failure in local state.
 */
import { useState } from 'react';

import { errorMessage } from '../../api/errors';
import {
  useBriefings,
  useCompanyChannels,
  useIntelligenceWatchlist,
  useInvestorEvents,
  useRegisterInvestorEvent,
  useSaveBriefing,
} from '../../api/hooks';
import type { Briefing, CompanyChannel, InvestorEvent } from '../../api/types';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { openOutside } from '../links/openLink';
import { BriefingCard, BriefingsHero, ChannelCard, EventCard, SectionHeading } from './BriefingCards';
import { joinableUrl, savedBriefingIds } from './briefings';
import { AppShell } from '../../navigation/AppShell';

export const JOIN_NOT_OPENED = 'This event link cannot be opened on this device.';

/**
 * Anything that is not an array becomes an empty list, so the section shows its empty state
 * instead of failing on map. The elements are cast, not checked. The comma in <T,> keeps the
 * parser from reading it as a JSX tag in a .tsx file.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function Briefings() {
  // Holds the id of the event whose link failed to open, or null when there is no failure to show.
  // One value is enough because each new attempt replaces the last one's result.
  const [joinFailed, setJoinFailed] = useState<string | null>(null);

  const briefings = useBriefings();
  const events = useInvestorEvents();
  const channels = useCompanyChannels();
  // Until it arrives no briefing shows as saved; it never holds the screen back.
  const watchlist = useIntelligenceWatchlist();

  // Failures of either write change nothing on the screen and say nothing.
  const save = useSaveBriefing();
  const register = useRegisterInvestorEvent();

  // A link that joinableUrl rejects, an opener that answers false and an opener that throws all
  // end as opened being false, so the user sees the same notice for each.
  async function join(event: InvestorEvent) {
    // Cleared before the await, so an earlier notice disappears at the press and does not linger
    // while the new link is being tried.
    setJoinFailed(null);
    const url = joinableUrl(event.joinUrl);
    const opened = url ? await openOutside(url).catch(() => false) : false;
    if (!opened) setJoinFailed(event.id ?? '');
  }

  const reads = [briefings, events, channels];
  // Takes the first failure in array order, not in order of time: if events and channels both
  // fail, the events message is shown.
  const failed = reads.find((read) => read.isError);
  let content;
  // Pending is tested before failure, so an error that arrives early stays behind the loading
  // state until the other required reads have settled too.
  if (reads.some((read) => read.isPending)) content = <LoadingState label="Loading investor communications..." />;
  else if (failed) content = <ErrorState message={errorMessage(failed.error)} />;
  else {
    // The watchlist data may still be undefined here, in which case the set has no briefing ids
    // and each Save button stays available.
    const saved = savedBriefingIds(watchlist.data);
    const briefingList = listOf<Briefing>(briefings.data);
    const eventList = listOf<InvestorEvent>(events.data);
    const channelList = listOf<CompanyChannel>(channels.data);
    content = (
      <>
        <BriefingsHero />
        <SectionHeading icon="message-text-outline" title="Latest Briefings" />
        {briefingList.length > 0 ? (
          briefingList.map((briefing, index) => (
            <BriefingCard
              key={briefing.id ?? `briefing-${index}`}
              briefing={briefing}
              saved={briefing.id !== undefined && saved.has(briefing.id)}
              onSave={() => save.mutate(briefing.id ?? '')}
            />
          ))
        ) : (
          <EmptyState title="No briefings are available" body="Eligible published briefings will appear here." />
        )}
        <SectionHeading icon="calendar-clock" title="Investor Events" />
        {eventList.length > 0 ? (
          eventList.map((event, index) => (
            <EventCard
              key={event.id ?? `event-${index}`}
              event={event}
              registering={register.isPending && register.variables === event.id}
              onRegister={() => register.mutate(event.id ?? '')}
              onJoin={() => void join(event)}
              notice={joinFailed !== null && joinFailed === (event.id ?? '') ? JOIN_NOT_OPENED : undefined}
            />
          ))
        ) : (
          <EmptyState title="No investor events scheduled" body="Eligible sessions will appear when published." />
        )}
        <SectionHeading icon="office-building-outline" title="Company Channels" />
        {channelList.length > 0 ? (
          channelList.map((channel, index) => <ChannelCard key={channel.id ?? `channel-${index}`} channel={channel} />)
        ) : (
          <EmptyState title="No company channels available" body="Channels appear only when your account is eligible." />
        )}
      </>
    );
  }

  // The shell wraps every state, so the title and subtitle stay in place while the content changes
  // from loading to an error or the cards.
  return (
    <AppShell title="Briefings & Events" subtitle="Controlled investor communications">
      {content}
    </AppShell>
  );
}
