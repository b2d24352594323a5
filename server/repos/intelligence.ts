// Market and investor intelligence: benchmark prices, market news, data
// providers, briefings, investor events with their registrations, and
// company channels.
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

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

type Flagged<T, K extends keyof T> = Omit<T, K> & { [P in K]: number };

export function createIntelligenceRepository(db: Db, clock: Clock = Date.now) {
  const prices = db.prepare(
    `SELECT symbol, benchmark, region, price, currency, change_pct AS changePct, unit, source, source_mode AS sourceMode, updated_at AS updatedAt
     FROM market_prices ORDER BY position`,
  );
  const news = db.prepare(
    `SELECT id, title, category, impact_level AS impactLevel, relevance_score AS relevanceScore, summary, source, published_at AS publishedAt
     FROM market_news ORDER BY published_at DESC, id`,
  );
  const providers = db.prepare(
    `SELECT id, category, name, mode, status, detail, checked_at AS checkedAt FROM data_providers ORDER BY category, id`,
  );
  const briefings = db.prepare(
    `SELECT id, content_type AS contentType, title, summary, speaker, company, duration_minutes AS durationMinutes, disclaimer, audience,
            demo_data AS demoData, published_at AS publishedAt
     FROM briefings ORDER BY published_at DESC, id`,
  );
  const events = db.prepare(
    `SELECT id, event_type AS eventType, title, description, starts_at AS startsAt, timezone, join_url AS joinUrl,
            registration_open AS registrationOpen, audience, demo_data AS demoData
     FROM investor_events ORDER BY starts_at, id`,
  );
  const registrationsOf = db.prepare(`SELECT event_id AS eventId FROM investor_event_registrations WHERE user_id = ?`);
  const register = db.prepare(
    `INSERT INTO investor_event_registrations (event_id, user_id, registered_at) VALUES (?, ?, ?) ON CONFLICT (event_id, user_id) DO NOTHING`,
  );
  const channels = db.prepare(
    `SELECT id, name, summary, access_level AS accessLevel, demo_data AS demoData FROM company_channels ORDER BY position`,
  );

  const insertPrice = db.prepare(
    `INSERT INTO market_prices (symbol, benchmark, region, price, currency, change_pct, unit, source, source_mode, position, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNews = db.prepare(
    `INSERT INTO market_news (id, title, category, impact_level, relevance_score, summary, source, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProvider = db.prepare(
    `INSERT INTO data_providers (id, category, name, mode, status, detail, checked_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBriefing = db.prepare(
    `INSERT INTO briefings (id, content_type, title, summary, speaker, company, duration_minutes, disclaimer, audience, demo_data, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO investor_events (id, event_type, title, description, starts_at, timezone, join_url, registration_open, audience, demo_data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertChannel = db.prepare(
    `INSERT INTO company_channels (id, name, summary, access_level, demo_data, position) VALUES (?, ?, ?, ?, ?, ?)`,
  );

  return {
    async prices(): Promise<PriceRow[]> {
      return prices.all() as PriceRow[];
    },
    async news(): Promise<NewsRow[]> {
      return news.all() as NewsRow[];
    },
    async providers(): Promise<ProviderRow[]> {
      return providers.all() as ProviderRow[];
    },
    async briefings(): Promise<BriefingRow[]> {
      return (briefings.all() as Flagged<BriefingRow, 'demoData'>[]).map((row) => ({ ...row, demoData: row.demoData === 1 }));
    },
    async events(): Promise<EventRow[]> {
      return (events.all() as Flagged<EventRow, 'demoData' | 'registrationOpen'>[]).map((row) => ({
        ...row,
        demoData: row.demoData === 1,
        registrationOpen: row.registrationOpen === 1,
      }));
    },
    async registeredEventIds(userId: string): Promise<Set<string>> {
      return new Set((registrationsOf.all(userId) as { eventId: string }[]).map((row) => row.eventId));
    },
    /** Registering twice keeps the first registration. */
    async register(eventId: string, userId: string): Promise<void> {
      register.run(eventId, userId, isoAt(clock()));
    },
    async channels(): Promise<ChannelRow[]> {
      return (channels.all() as Flagged<ChannelRow, 'demoData'>[]).map((row) => ({ ...row, demoData: row.demoData === 1 }));
    },

    async insertPrice(row: PriceRow & { position: number }): Promise<void> {
      insertPrice.run(row.symbol, row.benchmark, row.region, row.price, row.currency, row.changePct, row.unit, row.source, row.sourceMode, row.position, row.updatedAt);
    },
    async insertNews(row: NewsRow): Promise<void> {
      insertNews.run(row.id, row.title, row.category, row.impactLevel, row.relevanceScore, row.summary, row.source, row.publishedAt);
    },
    async insertProvider(row: ProviderRow): Promise<void> {
      insertProvider.run(row.id, row.category, row.name, row.mode, row.status, row.detail, row.checkedAt);
    },
    async insertBriefing(row: BriefingRow): Promise<void> {
      insertBriefing.run(
        row.id, row.contentType, row.title, row.summary, row.speaker, row.company, row.durationMinutes, row.disclaimer, row.audience,
        row.demoData ? 1 : 0, row.publishedAt,
      );
    },
    async insertEvent(row: EventRow): Promise<void> {
      insertEvent.run(
        row.id, row.eventType, row.title, row.description, row.startsAt, row.timezone, row.joinUrl, row.registrationOpen ? 1 : 0, row.audience,
        row.demoData ? 1 : 0,
      );
    },
    async insertChannel(row: ChannelRow & { position: number }): Promise<void> {
      insertChannel.run(row.id, row.name, row.summary, row.accessLevel, row.demoData ? 1 : 0, row.position);
    },
  };
}

export type IntelligenceRepository = ReturnType<typeof createIntelligenceRepository>;
