// The whole deal lists (marketplace, my deals, deal rooms) and the role home's
// deal figures, made once per change of the deals instead of row by row for
// every caller on every request.
//
// Each process keeps, per deal, the part of its list record that is the same
// whoever asks (as JSON text), its deal room record, and the figures the home
// adds up. It knows which change of the deals that part reflects by the
// counter the database keeps (repos/deal-lists.ts), read on every request, so
// a write by any process is seen by all. A caller's answer is that shared text
// with the caller's own fields (relationship, own interest) and the expiry of
// the moment put in, kept compressed under a key of everything it depends on,
// until the deals change or an expiry label would read differently.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { dealAccess, type DealAccess, type DealViewer } from '../access/deals';
import type { Caller } from '../access/viewer';
import { answerTag, revalidated } from '../http/etag';
import type { DataContext } from '../repos';
import {
  INACTIVE_DEAL_STATUSES,
  type DealSummary,
  type FinancingRequestRow,
  type InterestRow,
  type ListedDeal,
  type ListedPage,
  type RoomRow,
} from '../repos/deals';
import { interestRecord, listCallerFields, listSharedFields, roomRecord, type DealListRecord } from './records';
import { dealExpiry, dealExpiryChangesAt } from './workflow';
import { OVERRIDE_RISK_SCORE } from './risk';

export type ListKind = 'marketplace' | 'my-deals' | 'deals' | 'rooms';

type Figures = { active: boolean; riskScore: number; totalValue: number; margin: number; requested: number; pendingApprovals: number; financing: boolean; activeRequest: boolean };

type Entry = {
  id: string;
  owner: string;
  listed: boolean;
  status: string;
  expiresAt: string | null;
  /** The shared fields of the list record: an object's text without its closing brace. */
  json: string;
  /** The deal room record's text, when the deal has a room. */
  room: string | null;
  figures: Figures;
  /** The expiry fields as last written, and until when they read so. */
  expiry?: { json: string; from: number; until: number };
};

type Body = { tag: string; until: number; bytes: number; encoded: Map<Encoding, Promise<Buffer>> };

/** What a caller's answers depend on besides the shared part, as of one change of the deals. */
type CallerState = { members: Set<string>; interests: Map<string, InterestRow>; room?: DealSummary; featured?: string | null };

type Snapshot = {
  version: number;
  /** Newest first, as every list is ordered. */
  entries: Entry[];
  byId: Map<string, Entry>;
  /** Open listings in the order the home features them: an open financing request first, then the lowest risk. */
  featured: Entry[];
  listedAll: DealSummary;
  listedAllByOwner: Map<string, DealSummary>;
  listedFinancing: DealSummary;
  listedFinancingByOwner: Map<string, DealSummary>;
  active: DealSummary;
  activeByOwner: Map<string, DealSummary>;
  bodies: Map<string, Body>;
  bodyBytes: number;
  callers: Map<string, CallerState>;
};

type Encoding = 'br' | 'gzip';

const ENCODINGS: Encoding[] = ['br', 'gzip'];
// Past this share of changed deals a full read is cheaper than reading them by id.
const FULL_READ_SHARE = 0.25;
const ID_CHUNK = 500;
/** Compressed answers kept per process, in bytes; the least recently sent go first. */
const BODY_BUDGET = 64 * 1024 * 1024;
const MAX_CALLERS = 10_000;
const INACTIVE: ReadonlySet<string> = new Set(INACTIVE_DEAL_STATUSES);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(encoding: Encoding, plain: Buffer): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(plain);
  // Made once per change and sent many times: a slower, tighter setting than the per-answer default pays off.
  return brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } });
}

/** The encoding @fastify/compress would choose for the other answers. */
export function chosenEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
}

const zero = (): DealSummary => ({ count: 0, highRisk: 0, totalValue: 0, margin: 0, requestedFinancing: 0, pendingApprovals: 0 });

function add(total: DealSummary, figures: Figures, withMargin: boolean): void {
  total.count += 1;
  if (figures.riskScore >= OVERRIDE_RISK_SCORE) total.highRisk += 1;
  total.totalValue += figures.totalValue;
  if (withMargin) total.margin += figures.margin;
  total.requestedFinancing += figures.requested;
  total.pendingApprovals += figures.pendingApprovals;
}

function addTo(map: Map<string, DealSummary>, owner: string, figures: Figures): void {
  let total = map.get(owner);
  if (!total) map.set(owner, (total = zero()));
  add(total, figures, true);
}

function minus(all: DealSummary, part: DealSummary | undefined): DealSummary {
  if (!part) return { ...all, margin: 0 };
  return {
    count: all.count - part.count,
    highRisk: all.highRisk - part.highRisk,
    totalValue: all.totalValue - part.totalValue,
    margin: 0,
    requestedFinancing: all.requestedFinancing - part.requestedFinancing,
    pendingApprovals: all.pendingApprovals - part.pendingApprovals,
  };
}

function figuresOf(deal: ListedDeal, financing: FinancingRequestRow[]): Figures {
  const usd = deal.currency === 'USD';
  return {
    active: !INACTIVE.has(deal.status),
    riskScore: deal.riskScore,
    // The totals are USD: a deal in another currency is counted, its amounts are not added.
    totalValue: usd ? deal.totalValue : 0,
    margin: usd ? (deal.totalValue * (deal.margin ?? 0)) / 100 : 0,
    requested: financing[0] ? (financing[0].currency === 'USD' ? financing[0].amountRequested : 0) : usd ? (deal.requestedFinancingAmount ?? 0) : 0,
    pendingApprovals: deal.pendingApprovals,
    financing: deal.seekingFinancing || deal.financingRequired || (deal.requestedFinancingAmount ?? 0) > 0 || financing.length > 0,
    activeRequest: financing.length > 0,
  };
}

function entriesOf(page: ListedPage, rooms: RoomRow[]): Entry[] {
  const roomOf = new Map(rooms.map((row) => [row.dealId, JSON.stringify(roomRecord(row))]));
  return page.deals.map((deal) => {
    const financing = page.financing.get(deal.id) ?? [];
    return {
      id: deal.id,
      owner: deal.ownerOrganizationId,
      listed: deal.listed,
      status: deal.status,
      expiresAt: deal.expiresAt,
      json: JSON.stringify(listSharedFields(deal, { badges: page.badges.get(deal.id) ?? [], financing })).slice(0, -1),
      room: roomOf.get(deal.id) ?? null,
      figures: figuresOf(deal, financing),
    };
  });
}

function expiryText(entry: Entry, now: number): { json: string; until: number } {
  const kept = entry.expiry;
  if (kept && now >= kept.from && now < kept.until) return kept;
  const expiry = dealExpiry(entry.status, entry.expiresAt, now);
  const json = expiry ? `"expiryStatus":${JSON.stringify(expiry.expiryStatus)},"expiryLabel":${JSON.stringify(expiry.expiryLabel)}` : '';
  entry.expiry = { json, from: now, until: dealExpiryChangesAt(entry.status, entry.expiresAt, now) };
  return entry.expiry;
}

// Everything the access rules and the caller's own fields read of the caller.
function callerKey(viewer: DealViewer): string {
  const { name: _name, ...rest } = viewer;
  return JSON.stringify(rest);
}

export function createDealLists(data: DataContext) {
  const { store, clock } = data;
  const { deals, dealLists: counter } = data.repos;
  let current: Snapshot | null = null;

  async function read(ids?: string[]): Promise<Entry[]> {
    if (!ids) return entriesOf(await deals.listedLive(), await deals.liveRooms());
    const entries: Entry[] = [];
    for (let start = 0; start < ids.length; start += ID_CHUNK) {
      const chunk = ids.slice(start, start + ID_CHUNK);
      entries.push(...entriesOf(await deals.listedLive(chunk), await deals.liveRooms(chunk)));
    }
    return entries;
  }

  async function load(previous: Snapshot | null): Promise<Snapshot> {
    const version = await counter.version();
    if (previous && previous.version === version) return previous;
    let byId: Map<string, Entry>;
    const changed = previous ? await counter.changedSince(previous.version) : null;
    if (previous && changed && changed.length <= FULL_READ_SHARE * Math.max(previous.byId.size, 1)) {
      byId = new Map(previous.byId);
      for (const id of changed) byId.delete(id);
      for (const entry of await read(changed)) byId.set(entry.id, entry);
    } else {
      byId = new Map((await read()).map((entry) => [entry.id, entry]));
    }
    const entries = (await deals.liveOrder()).flatMap((id) => byId.get(id) ?? []);
    const snapshot: Snapshot = {
      version,
      entries,
      byId,
      featured: [],
      listedAll: zero(),
      listedAllByOwner: new Map(),
      listedFinancing: zero(),
      listedFinancingByOwner: new Map(),
      active: zero(),
      activeByOwner: new Map(),
      bodies: new Map(),
      bodyBytes: 0,
      callers: new Map(),
    };
    const rank = new Map<Entry, number>();
    entries.forEach((entry, index) => {
      const { figures } = entry;
      if (!figures.active) return;
      add(snapshot.active, figures, true);
      addTo(snapshot.activeByOwner, entry.owner, figures);
      if (!entry.listed) return;
      add(snapshot.listedAll, figures, true);
      addTo(snapshot.listedAllByOwner, entry.owner, figures);
      if (figures.financing) {
        add(snapshot.listedFinancing, figures, true);
        addTo(snapshot.listedFinancingByOwner, entry.owner, figures);
      }
      rank.set(entry, index);
      snapshot.featured.push(entry);
    });
    snapshot.featured.sort(
      (a, b) =>
        Number(b.figures.activeRequest) - Number(a.figures.activeRequest) || a.figures.riskScore - b.figures.riskScore || rank.get(a)! - rank.get(b)!,
    );
    return snapshot;
  }

  /** The lists as of the database's present change of the deals. */
  async function snapshot(): Promise<Snapshot> {
    if (current && current.version === (await counter.version())) return current;
    // Inside a write the rows read may never be committed: use them, keep nothing.
    const writing = store.inTransaction();
    // One read transaction: the counter and the deals it stamped are of one moment.
    const next = await store.transaction(() => load(current), { readOnly: true, isolation: 'repeatable read' });
    // Two requests may have made one at once: keep the later change.
    if (!writing && (!current || current.version <= next.version)) current = next;
    return next;
  }

  // The rooms a caller joined and its interests are stamped like the deals, so
  // they hold for a whole change of the deals and are read once for it.
  async function stateOf(snap: Snapshot, caller: Caller): Promise<CallerState> {
    const key = callerKey(caller.viewer);
    let state = snap.callers.get(key);
    if (!state) {
      const members = new Set(await deals.memberDealIds(caller.scope));
      const interests = await deals.ownInterests(caller.scope);
      // Another request of the same caller may have read it meanwhile.
      state = snap.callers.get(key);
      if (!state) {
        if (snap.callers.size >= MAX_CALLERS) snap.callers.clear();
        state = { members, interests };
        snap.callers.set(key, state);
      }
    }
    return state;
  }

  function accessTo(viewer: DealViewer, entry: Entry, members: ReadonlySet<string>): DealAccess {
    return dealAccess(viewer, { ownerOrganizationId: entry.owner, listed: entry.listed, member: members.has(entry.id) });
  }

  function includes(kind: ListKind, entry: Entry, access: DealAccess): boolean {
    switch (kind) {
      case 'marketplace':
        return entry.listed && access.visible;
      case 'deals':
        return access.visible;
      case 'my-deals':
        return access.inRoom;
      case 'rooms':
        return access.inRoom && entry.room !== null;
    }
  }

  /** Puts one list record together: the shared text, the expiry of `now` and the caller's own fields. */
  function recordMaker(interests: Map<string, InterestRow>, now: number) {
    const callerTexts = new Map<string, string>();
    let until = Infinity;
    return {
      record(entry: Entry, access: DealAccess): string {
        const accessKey = `${access.relationship}${+access.isOwnCompanyDeal}${+access.isParticipant}${+access.isMarketplaceOpportunity}`;
        let caller = callerTexts.get(accessKey);
        if (caller === undefined) callerTexts.set(accessKey, (caller = JSON.stringify(listCallerFields(access, undefined)).slice(1, -1)));
        const interest = interests.get(entry.id);
        const own = interest ? `,"marketplaceInterest":${JSON.stringify(interestRecord(interest))}` : '';
        const expiry = expiryText(entry, now);
        until = Math.min(until, expiry.until);
        return `${entry.json}${expiry.json ? `,${expiry.json}` : ''},${caller}${own}}`;
      },
      /** Until when every record made so far reads the same. */
      until: () => until,
    };
  }

  function text(snap: Snapshot, kind: ListKind, viewer: DealViewer, members: ReadonlySet<string>, interests: Map<string, InterestRow>, now: number) {
    const parts: string[] = [];
    const maker = recordMaker(interests, now);
    for (const entry of snap.entries) {
      const access = accessTo(viewer, entry, members);
      if (!includes(kind, entry, access)) continue;
      parts.push(kind === 'rooms' ? entry.room! : maker.record(entry, access));
    }
    return { plain: Buffer.from(`[${parts.join(',')}]`), until: maker.until() };
  }

  function keep(snap: Snapshot, key: string, body: Body): void {
    snap.bodies.set(key, body);
    snap.bodyBytes += body.bytes;
    for (const [oldest, kept] of snap.bodies) {
      if (snap.bodyBytes <= BODY_BUDGET || oldest === key) break;
      snap.bodies.delete(oldest);
      snap.bodyBytes -= kept.bytes;
    }
  }

  return {
    /** Makes the shared part now, so that the first caller does not wait for it. */
    async warm(): Promise<void> {
      await snapshot();
    },

    /**
     * Sends the caller's whole list of this kind: revalidated by its tag, in
     * the encoding the caller accepts, made and compressed once per change.
     */
    async send(request: FastifyRequest, reply: FastifyReply, caller: Caller, kind: ListKind): Promise<FastifyReply> {
      const snap = await snapshot();
      const now = clock();
      const { viewer } = caller;
      const { members, interests } = await stateOf(snap, caller);
      const key = `${kind} ${callerKey(viewer)}`;
      let body = snap.bodies.get(key);
      let plain: Buffer | undefined;
      if (body && now >= body.until) body = undefined;
      if (body) {
        // Most recently sent last.
        snap.bodies.delete(key);
        snap.bodies.set(key, body);
      } else {
        const made = text(snap, kind, viewer, members, interests, now);
        plain = made.plain;
        body = { tag: answerTag(plain), until: made.until, bytes: 0, encoded: new Map() };
        keep(snap, key, body);
      }
      if (revalidated(request, reply, body.tag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      const encoding = chosenEncoding(request.headers['accept-encoding']);
      plain ??= encoding && body.encoded.has(encoding) ? undefined : text(snap, kind, viewer, members, interests, now).plain;
      if (!encoding) return reply.send(plain);
      let encoded = body.encoded.get(encoding);
      if (!encoded) {
        const made = body;
        encoded = compress(encoding, plain!);
        made.encoded.set(encoding, encoded);
        void encoded.then(
          (buffer) => {
            made.bytes += buffer.length;
            snap.bodyBytes += buffer.length;
          },
          () => made.encoded.delete(encoding),
        );
      }
      return reply.header('Content-Encoding', encoding).send(await encoded);
    },

    /**
     * The list records of the named deals the caller may see, in the order of
     * `ids`; a deal that is archived, missing or hidden from the caller is left out.
     */
    async records(caller: Caller, ids: readonly string[]): Promise<DealListRecord[]> {
      const snap = await snapshot();
      const { members, interests } = await stateOf(snap, caller);
      const maker = recordMaker(interests, clock());
      return ids.flatMap((id) => {
        const entry = snap.byId.get(id);
        const access = entry && accessTo(caller.viewer, entry, members);
        return entry && access?.visible ? [JSON.parse(maker.record(entry, access)) as DealListRecord] : [];
      });
    },

    /** Whether the deal is one the caller may see and not archived. */
    async visible(caller: Caller, id: string): Promise<boolean> {
      const snap = await snapshot();
      const entry = snap.byId.get(id);
      return entry !== undefined && accessTo(caller.viewer, entry, (await stateOf(snap, caller)).members).visible;
    },

    /** The open listings of other companies the caller may see, active ones, as the home counts them. */
    async openSummary(caller: Caller, financingOnly: boolean): Promise<DealSummary> {
      const snap = await snapshot();
      const { scope, viewer } = caller;
      if (!scope.all && scope.held) return zero();
      const all = financingOnly ? snap.listedFinancing : snap.listedAll;
      const byOwner = financingOnly ? snap.listedFinancingByOwner : snap.listedAllByOwner;
      return minus(all, viewer.companyId === null ? undefined : byOwner.get(viewer.companyId));
    },

    /** The active deals whose room the caller is in; the margin is that of the caller's company's own deals (every deal's for staff). */
    async roomSummary(caller: Caller): Promise<DealSummary> {
      const snap = await snapshot();
      const { scope, viewer } = caller;
      if (scope.all) return { ...snap.active };
      const state = await stateOf(snap, caller);
      if (!state.room) {
        const company = viewer.companyId;
        const total = company === null ? zero() : { ...(snap.activeByOwner.get(company) ?? zero()) };
        for (const id of state.members) {
          const entry = snap.byId.get(id);
          if (entry && entry.figures.active && entry.owner !== company) add(total, entry.figures, false);
        }
        state.room = total;
      }
      return { ...state.room };
    },

    /**
     * The open listing the role home features: another company's (for staff
     * any) before the caller's own or joined ones, then one with an open
     * financing request, the lowest risk score, the newest.
     */
    async featuredId(caller: Caller): Promise<string | null> {
      const snap = await snapshot();
      const { scope, viewer } = caller;
      if (scope.all) return snap.featured[0]?.id ?? null;
      if (scope.held) return snap.featured.find((entry) => viewer.companyId !== null && entry.owner === viewer.companyId)?.id ?? null;
      const state = await stateOf(snap, caller);
      if (state.featured === undefined) {
        const other = snap.featured.find((entry) => entry.owner !== viewer.companyId && !state.members.has(entry.id));
        state.featured = (other ?? snap.featured[0])?.id ?? null;
      }
      return state.featured;
    },
  };
}

export type DealLists = ReturnType<typeof createDealLists>;
