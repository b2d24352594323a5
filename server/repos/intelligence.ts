// Market and investor intelligence: benchmark prices, market news, data
// providers, briefings, investor events with their registrations, and
// company channels.
import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

/**
 * The field names equal the quoted aliases in the `prices` query, so rows are returned with no
 * mapping step. Renaming a field means renaming its alias as well. `position` is missing on
 * purpose from this shape: it only orders the list.
 */
export type PriceRow = {
  symbol: string;
  benchmark: string;
  region: string | null;
  price: number;
  currency: string;
  changePct: number;
  unit: string;
  source: string;
  sourceMode: string;
  updatedAt: string;
};
export type NewsRow = {
  id: string;
  title: string;
  category: string;
  impactLevel: string;
  relevanceScore: number;
  summary: string;
  source: string;
  publishedAt: string;
};
export type ProviderRow = { id: string; category: string; name: string; mode: string; status: string; detail: string | null; checkedAt: string };
/**
 * `demoData` is a boolean here but a number in the table; `briefings` and `insertBriefing` convert
 * between the two.
 */
export type BriefingRow = {
  id: string;
  contentType: string;
  title: string;
  summary: string;
  speaker: string | null;
  company: string | null;
  durationMinutes: number | null;
  disclaimer: string | null;
  audience: string;
  demoData: boolean;
  publishedAt: string;
};
/**
 * Carries two flags stored as numbers, `registrationOpen` and `demoData`, and both need converting
 * on the way in and out.
 */
export type EventRow = {
  id: string;
  eventType: string;
  title: string;
  description: string;
  startsAt: string;
  timezone: string | null;
  joinUrl: string | null;
  registrationOpen: boolean;
  audience: string;
  demoData: boolean;
};
export type ChannelRow = { id: string; name: string; summary: string; accessLevel: string; demoData: boolean };

/**
 * The row as the database returns it: the named boolean fields of T become numbers and the rest
 * stay as they are. `Flagged<ChannelRow, 'demoData'>` has a numeric `demoData` beside the string
 * fields. Typing queries this way makes the compiler object if a raw flag is returned without
 * conversion.
 */
type Flagged<T, K extends keyof T> = Omit<T, K> & { [P in K]: number };

/**
 * The clock is used for one thing, the time of a registration. The insert methods store the dates
 * found in the row they are given.
 */
export function createIntelligenceRepository(store: Store, clock: Clock = Date.now) {

  return {
    // Listed in the order set by `position`, which was given when each price was inserted.
    async prices(): Promise<PriceRow[]> {
      return store.all<PriceRow>(
        sql`SELECT symbol, benchmark, region, price, currency, change_pct AS "changePct", unit, source, source_mode AS "sourceMode", updated_at AS "updatedAt"
            FROM market_prices ORDER BY position`,
      );
    },
    async news(): Promise<NewsRow[]> {
      // Latest first, with `id` deciding between items published at the same moment so the order
      // stays stable.
      return store.all<NewsRow>(
        sql`SELECT id, title, category, impact_level AS "impactLevel", relevance_score AS "relevanceScore", summary, source, published_at AS "publishedAt"
            FROM market_news ORDER BY published_at DESC, id`,
      );
    },
    async providers(): Promise<ProviderRow[]> {
      return store.all<ProviderRow>(sql`SELECT id, category, name, mode, status, detail, checked_at AS "checkedAt" FROM data_providers ORDER BY category, id`);
    },
    async briefings(): Promise<BriefingRow[]> {
      const rows = await store.all<Flagged<BriefingRow, 'demoData'>>(
        sql`SELECT id, content_type AS "contentType", title, summary, speaker, company, duration_minutes AS "durationMinutes", disclaimer, audience,
                   demo_data AS "demoData", published_at AS "publishedAt"
            FROM briefings ORDER BY published_at DESC, id`,
      );
      // The spread comes first so that the converted flag overrides the number copied from the
      // row. 1 becomes true; any other value becomes false.
      return rows.map((row) => ({ ...row, demoData: row.demoData === 1 }));
    },
    // Earliest start first, and past events are included, since the query has no date filter.
    async events(): Promise<EventRow[]> {
      const rows = await store.all<Flagged<EventRow, 'demoData' | 'registrationOpen'>>(
        sql`SELECT id, event_type AS "eventType", title, description, starts_at AS "startsAt", timezone, join_url AS "joinUrl",
                   registration_open AS "registrationOpen", audience, demo_data AS "demoData"
            FROM investor_events ORDER BY starts_at, id`,
      );
      // Both flags must be converted here; a number left in place would fail comparisons such as
      // `=== true`.
      return rows.map((row) => ({ ...row, demoData: row.demoData === 1, registrationOpen: row.registrationOpen === 1 }));
    },
    // Gives a set so a caller can test each listed event with `has`. A user without registrations
    // gets an empty set.
    async registeredEventIds(userId: string): Promise<Set<string>> {
      const rows = await store.all<{ eventId: string }>(sql`SELECT event_id AS "eventId" FROM investor_event_registrations WHERE user_id = ${userId}`);
      return new Set(rows.map((row) => row.eventId));
    },
    /** Registering twice keeps the first registration. */
    async register(eventId: string, userId: string): Promise<void> {
      // The conflict clause relies on a unique key over `event_id` and `user_id`. A repeat call
      // changes nothing, so `registered_at` keeps the time of the first one, and since the method
      // returns no value the caller cannot tell the two cases apart.
      await store.run(
        sql`INSERT INTO investor_event_registrations (event_id, user_id, registered_at) VALUES (${eventId}, ${userId}, ${isoAt(clock())})
            ON CONFLICT (event_id, user_id) DO NOTHING`,
      );
    },
    // Sorted by `position`, which is not selected and so does not appear in `ChannelRow`.
    async channels(): Promise<ChannelRow[]> {
      const rows = await store.all<Flagged<ChannelRow, 'demoData'>>(
        sql`SELECT id, name, summary, access_level AS "accessLevel", demo_data AS "demoData" FROM company_channels ORDER BY position`,
      );
      return rows.map((row) => ({ ...row, demoData: row.demoData === 1 }));
    },

    // The caller chooses `position`, as the read shape does not carry it: a price read through
    // `prices` needs one added before it can be inserted. This is a plain insert with no conflict
    // clause, so a row that breaks a table constraint makes the call fail instead of replacing the
    // old one.
    async insertPrice(row: PriceRow & { position: number }): Promise<void> {
      await store.run(
        sql`INSERT INTO market_prices (symbol, benchmark, region, price, currency, change_pct, unit, source, source_mode, position, updated_at)
            VALUES (${row.symbol}, ${row.benchmark}, ${row.region}, ${row.price}, ${row.currency}, ${row.changePct}, ${row.unit}, ${row.source},
                    ${row.sourceMode}, ${row.position}, ${row.updatedAt})`,
      );
    },
    // `publishedAt` is stored as given, and `news` sorts on that text. Values need one common
    // format, such as ISO 8601 in UTC, for text order to match time order.
    async insertNews(row: NewsRow): Promise<void> {
      await store.run(
        sql`INSERT INTO market_news (id, title, category, impact_level, relevance_score, summary, source, published_at)
            VALUES (${row.id}, ${row.title}, ${row.category}, ${row.impactLevel}, ${row.relevanceScore}, ${row.summary}, ${row.source}, ${row.publishedAt})`,
      );
    },
    async insertProvider(row: ProviderRow): Promise<void> {
      await store.run(
        sql`INSERT INTO data_providers (id, category, name, mode, status, detail, checked_at)
            VALUES (${row.id}, ${row.category}, ${row.name}, ${row.mode}, ${row.status}, ${row.detail}, ${row.checkedAt})`,
      );
    },
    // Writes the flag as 1 or 0, the form that `briefings` compares against when reading.
    async insertBriefing(row: BriefingRow): Promise<void> {
      await store.run(
        sql`INSERT INTO briefings (id, content_type, title, summary, speaker, company, duration_minutes, disclaimer, audience, demo_data, published_at)
            VALUES (${row.id}, ${row.contentType}, ${row.title}, ${row.summary}, ${row.speaker}, ${row.company}, ${row.durationMinutes}, ${row.disclaimer},
                    ${row.audience}, ${row.demoData ? 1 : 0}, ${row.publishedAt})`,
      );
    },
    // `startsAt` decides the place in the list returned by `events`. Both flags go in as 1 or 0,
    // so an event inserted with `registrationOpen` true is read back as true.
    async insertEvent(row: EventRow): Promise<void> {
      await store.run(
        sql`INSERT INTO investor_events (id, event_type, title, description, starts_at, timezone, join_url, registration_open, audience, demo_data)
            VALUES (${row.id}, ${row.eventType}, ${row.title}, ${row.description}, ${row.startsAt}, ${row.timezone}, ${row.joinUrl},
                    ${row.registrationOpen ? 1 : 0}, ${row.audience}, ${row.demoData ? 1 : 0})`,
      );
    },
    // Needs a `position` as well as the channel itself, because `channels` sorts on that column
    // alone; channels with equal positions have no fixed order between them.
    async insertChannel(row: ChannelRow & { position: number }): Promise<void> {
      await store.run(
        sql`INSERT INTO company_channels (id, name, summary, access_level, demo_data, position)
            VALUES (${row.id}, ${row.name}, ${row.summary}, ${row.accessLevel}, ${row.demoData ? 1 : 0}, ${row.position})`,
      );
    },
  };
}

export type IntelligenceRepository = ReturnType<typeof createIntelligenceRepository>;
