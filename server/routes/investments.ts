// The caller's own syndicate positions, one per deal SPV, with their totals.
import type { FastifyInstance } from 'fastify';

import { dealSpvDisclaimer, roundMoney } from '../../src/shared';
import { createCallerLoader } from '../access/viewer';
import type { AppContext } from '../context';
import { estimatedPayout, fromMinor, type ParticipantRow } from '../repos/financing';

/**
 * These statuses only keep a position out of the active count; it is still listed and its amounts
 * still enter the totals.
 */
const CLOSED_POSITIONS = new Set(['REPAID', 'CLOSED']);
// The totals are given in USD; positions in another currency are listed but not converted.
const SUMMARY_CURRENCY = 'USD';

export function registerInvestmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const { financing } = ctx.repos;

  app.get('/investments', async (request) => {
    const caller = callerOf(request);
    const rows = await financing.positions(caller.scope);
    // Kept for one request, so several positions in the same syndicate share one participant
    // query.
    const participantsBySyndicate = new Map<string, ParticipantRow[]>();
    // The amounts are summed in minor units and converted once at the end, which avoids adding up
    // fractional values. Only active is a plain count.
    const totals = { committed: 0, funded: 0, pending: 0, active: 0, distributed: 0, upcoming: 0, payout: 0 };

    const investments = [];
    for (const row of rows) {
      let participants = participantsBySyndicate.get(row.syndicateId);
      if (!participants) {
        participants = await financing.syndicateParticipants(row.syndicateId);
        participantsBySyndicate.set(row.syndicateId, participants);
      }
      const syndicate = await financing.syndicateRow(row.syndicateId);
      // A syndicate that cannot be found yields a zero estimate, and the position is still listed.
      const estimate = syndicate ? estimatedPayout(syndicate, participants, row.participantId) : { profit: 0, payout: 0 };
      if (row.currency === SUMMARY_CURRENCY) {
        totals.committed += row.commitmentMinor;
        totals.funded += row.fundedMinor;
        // With 500000 committed and 200000 funded this adds 300000. With 600000 funded it adds 0,
        // so an overfunded position does not reduce what is pending on the others.
        totals.pending += Math.max(0, row.commitmentMinor - row.fundedMinor);
        totals.distributed += row.distributionsReceivedMinor;
        totals.upcoming += row.upcomingDistributionsMinor;
        // The estimate arrives in major units, unlike the row's amounts. Rounding removes
        // floating-point residue: 1.1 * 100 gives 110.00000000000001 and is added as 110.
        totals.payout += Math.round(estimate.payout * 100);
      }
      // Stands outside the currency test, so a position in another currency raises the active
      // count while adding nothing to the summed amounts.
      if (!CLOSED_POSITIONS.has(row.status)) totals.active += 1;
      // dealId and preferredReturnRate are left out entirely when they do not apply, so a client
      // must test for their absence and not for null.
      investments.push({
        id: row.id,
        // Only a deal the caller may open is linked.
        ...(row.dealVisible === 1 ? { dealId: row.dealId } : {}),
        dealRef: row.dealReference,
        dealTitle: row.dealTitle,
        syndicateId: row.syndicateId,
        syndicateStatus: row.syndicateStatus,
        participantStatus: row.participantStatus,
        positionStatus: row.status,
        currency: row.currency,
        commitmentAmount: fromMinor(row.commitmentMinor),
        fundedAmount: fromMinor(row.fundedMinor),
        ...(row.agreedRate === null ? {} : { preferredReturnRate: row.agreedRate }),
        estimatedProfit: estimate.profit,
        estimatedPayout: estimate.payout,
        distributionsReceived: fromMinor(row.distributionsReceivedMinor),
        upcomingDistributions: fromMinor(row.upcomingDistributionsMinor),
        riskScore: row.riskScore,
      });
    }

    return {
      summary: {
        committedAmount: fromMinor(totals.committed),
        fundedAmount: fromMinor(totals.funded),
        pendingCommitments: fromMinor(totals.pending),
        activeInvestments: totals.active,
        distributionsReceived: fromMinor(totals.distributed),
        upcomingDistributions: fromMinor(totals.upcoming),
        estimatedPayout: roundMoney(fromMinor(totals.payout)),
      },
      investments,
      disclaimer: dealSpvDisclaimer,
    };
  });
}
