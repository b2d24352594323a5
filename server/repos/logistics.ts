/*
 * Keeps logistics bookings together with the history of the steps taken on them. Reads go through
 * one shared SELECT, whose rows are mapped to the exported booking shape. Creating a booking and
 * moving it each write the booking and a history entry in one transaction, then read the booking
 * back for the caller. A move starts from a booking read earlier: its status and progress guard
 * the update, so a copy in which either is out of date changes nothing. The route and the active
 * statuses are cut from the shared list of shipment statuses and follow its order.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { shipmentStatuses } from '../../src/shared';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { createStepEvents } from './step-events';

/** The points a shipment passes, in order; milestones only move forward along them. */
export const shipmentRoute = shipmentStatuses.slice(shipmentStatuses.indexOf('BOOKING_ACCEPTED'), shipmentStatuses.indexOf('DELIVERED') + 1);

/** A booking the provider has accepted and not yet delivered or closed: it files its papers on it. */
export const ACTIVE_BOOKING_STATUSES: readonly string[] = [...shipmentRoute.slice(0, -1), 'DELAYED'];
/** A booking not yet requested of its provider, or waiting for the provider's answer. */
export const AWAITING_BOOKING_STATUSES: readonly string[] = ['DRAFT', 'BOOKING_REQUESTED'];

export type LogisticsBooking = {
  id: string;
  dealId: string;
  dealReference: string | null;
  providerOrganizationId: string;
  providerName: string | null;
  requesterOrganizationId: string | null;
  mode: string;
  loadingPoint: string;
  dischargePoint: string;
  quantity: number;
  product: string;
  status: string;
  /** The last point reached on the route; a delay leaves it where it was. */
  progressStatus: string;
  eta: string | null;
  delayReason: string | null;
  rejectionReason: string | null;
  createdAt: string;
  updatedAt: string;
};

/**
 * Fields left out are filled in by create: a new id, the current time, status BOOKING_REQUESTED,
 * and a progress equal to the status.
 */
export type NewLogisticsBooking = {
  id?: string;
  dealId: string;
  providerOrganizationId: string;
  requesterOrganizationId: string | null;
  requestedBy: string | null;
  mode: string;
  loadingPoint: string;
  dischargePoint: string;
  quantity: number;
  product: string;
  status?: string;
  progressStatus?: string;
  eta?: string | null;
  delayReason?: string | null;
  createdAt?: string;
};

/**
 * With all set to false, a null organizationId matches no bookings at all.
 */
export type LogisticsScope = { all: true } | { all: false; organizationId: string | null };

/** One step on a booking: `to` absent keeps the status, `progress` absent keeps the progress. */
export type LogisticsMove = {
  action: string;
  to?: string;
  progress?: string;
  eta?: string;
  delayReason?: string;
  rejectionReason?: string;
  detail?: unknown;
  userId: string;
};

/**
 * The row as SELECT_BOOKING returns it. A new column has to be added here, in the SELECT, in
 * LogisticsBooking and in toBooking.
 */
type BookingRow = {
  id: string;
  deal_id: string;
  deal_reference: string | null;
  provider_organization_id: string;
  provider_name: string | null;
  requester_organization_id: string | null;
  mode: string;
  loading_point: string;
  discharge_point: string;
  quantity: number;
  product: string;
  status: string;
  progress_status: string;
  eta: string | null;
  delay_reason: string | null;
  rejection_reason: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Ends before any WHERE so that each query can append its own condition and order. The left joins
 * keep a booking whose deal or provider row is not found, with a null reference or name.
 */
const SELECT_BOOKING = sql`
  SELECT b.id, b.deal_id, d.reference AS deal_reference, b.provider_organization_id, o.name AS provider_name,
         b.requester_organization_id, b.mode, b.loading_point, b.discharge_point, b.quantity, b.product, b.status,
         b.progress_status, b.eta, b.delay_reason, b.rejection_reason, b.created_at, b.updated_at
  FROM logistics_bookings b
  LEFT JOIN deals d ON d.id = b.deal_id
  LEFT JOIN organizations o ON o.id = b.provider_organization_id`;

function toBooking(row: BookingRow): LogisticsBooking {
  return {
    id: row.id,
    dealId: row.deal_id,
    dealReference: row.deal_reference,
    providerOrganizationId: row.provider_organization_id,
    providerName: row.provider_name,
    requesterOrganizationId: row.requester_organization_id,
    mode: row.mode,
    loadingPoint: row.loading_point,
    dischargePoint: row.discharge_point,
    quantity: row.quantity,
    product: row.product,
    status: row.status,
    progressStatus: row.progress_status,
    eta: row.eta,
    delayReason: row.delay_reason,
    rejectionReason: row.rejection_reason,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function createLogisticsRepository(store: Store, clock: Clock = Date.now) {
  const history = createStepEvents(store, 'logistics_events', 'booking_id');

  async function find(id: string): Promise<LogisticsBooking | null> {
    const row = await store.first<BookingRow>(sql`${SELECT_BOOKING} WHERE b.id = ${id}`);
    return row ? toBooking(row) : null;
  }


  return {
    async list(scope: LogisticsScope): Promise<LogisticsBooking[]> {
      if (scope.all) return (await store.all<BookingRow>(sql`${SELECT_BOOKING} ORDER BY b.created_at DESC, b.rowid DESC`)).map(toBooking);
      // Returns before querying, so a caller without an organization gets an empty list and not
      // the bookings whose requester is null.
      if (!scope.organizationId) return [];
      // An organization sees a booking from either side, as provider or as requester. The single
      // OR query returns a booking once even when it is both.
      const rows = await store.all<BookingRow>(
        sql`${SELECT_BOOKING} WHERE b.provider_organization_id = ${scope.organizationId} OR b.requester_organization_id = ${scope.organizationId}
            ORDER BY b.created_at DESC, b.rowid DESC`,
      );
      return rows.map(toBooking);
    },
    find,
    async create(booking: NewLogisticsBooking): Promise<LogisticsBooking> {
      const id = booking.id ?? `booking-${randomUUID()}`;
      // A supplied createdAt is used for created_at, updated_at and the first history entry alike,
      // so the three agree.
      const at = booking.createdAt ?? isoAt(clock());
      const status = booking.status ?? 'BOOKING_REQUESTED';
      return store.transaction(async () => {
        await store.run(
          sql`INSERT INTO logistics_bookings (id, deal_id, provider_organization_id, requester_organization_id, requested_by, mode,
                                              loading_point, discharge_point, quantity, product, status, progress_status, eta,
                                              delay_reason, created_at, updated_at)
              VALUES (${id}, ${booking.dealId}, ${booking.providerOrganizationId}, ${booking.requesterOrganizationId}, ${booking.requestedBy},
                      ${booking.mode}, ${booking.loadingPoint}, ${booking.dischargePoint}, ${booking.quantity}, ${booking.product}, ${status},
                      ${booking.progressStatus ?? status}, ${booking.eta ?? null}, ${booking.delayReason ?? null}, ${at}, ${at})`,
        );
        // from is null because no status came before. The entry is written in the same
        // transaction, so a booking is not left without its opening step if this fails.
        await history.record(id, { action: 'REQUEST', from: null, to: status, detail: null, userId: booking.requestedBy, at });
        // The row was inserted just above in this transaction, so find is expected to return it.
        return (await find(id))!;
      });
    },
    /**
     * The booking after the step, or null (nothing written) when it changed
     * since `current` was read: the status and progress read by the caller
     * guard the update.
     */
    async move(current: LogisticsBooking, step: LogisticsMove): Promise<LogisticsBooking | null> {
      const at = isoAt(clock());
      // Without a target the status is written back unchanged. A delay uses the reverse: from
      // BOOKING_ACCEPTED, a step to DELAYED with no progress gives status DELAYED and progress
      // BOOKING_ACCEPTED, so the point reached is not lost.
      const to = step.to ?? current.status;
      // Only undefined is stored as no detail; an explicit null becomes the JSON text null.
      const detail = step.detail === undefined ? null : JSON.stringify(step.detail);
      return store.transaction(async () => {
        // COALESCE keeps the stored eta and reasons when the step omits them, so a step can
        // replace these values but not clear them. If two callers read the same booking and both
        // change its status, the first update matches 1 row and the second matches 0.
        const changed = await store.run(
          sql`UPDATE logistics_bookings
              SET status = ${to}, progress_status = ${step.progress ?? current.progressStatus}, eta = COALESCE(CAST(${step.eta ?? null} AS TEXT), eta),
                  delay_reason = COALESCE(CAST(${step.delayReason ?? null} AS TEXT), delay_reason),
                  rejection_reason = COALESCE(CAST(${step.rejectionReason ?? null} AS TEXT), rejection_reason), updated_at = ${at}
              WHERE id = ${current.id} AND status = ${current.status} AND progress_status = ${current.progressStatus}`,
        );
        if (changed !== 1) return null;
        // Reached only after the update took effect, so a refused step leaves no history. The
        // entry shares its time with updated_at.
        await history.record(current.id, { action: step.action, from: current.status, to, detail, userId: step.userId, at });
        return find(current.id);
      });
    },
    events: (id: string) => history.list(id),
  };
}

export type LogisticsRepository = ReturnType<typeof createLogisticsRepository>;
