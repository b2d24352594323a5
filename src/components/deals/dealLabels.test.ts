/*
 * Fixes the exact texts and tones a deal card derives from a deal record, mostly as tables of
 * record and expected output. Many rows feed in absent, blank or zero fields, because each label
 * function has to answer these with a fixed text, an empty string or undefined. Label and tone, or
 * label and line, are checked on the same record where a card shows them together. Money and date
 * expectations also depend on the locale of the machine running the tests. The icon and palette
 * choice for trust badges is tested here too, although it comes from another module.
 */
import type { Deal } from '../../api/types';
import {
  actionLabel,
  badgeDate,
  financingNeed,
  healthChip,
  marketplaceFacts,
  opportunityLabel,
  opportunityTone,
  partyLine,
  pointLabel,
  progressFill,
  relationshipLabel,
  relationshipLine,
  stageChip,
  stageLine,
  termsLine,
  tradeLine,
} from './dealLabels';
import { trustBadgeKind } from './TrustBadge';

describe('opportunity chip', () => {
  // With all three flags set the chip uses a shorter fixed text; with two, the single labels are
  // joined by a slash. The tone is 'success' only when no flag is set.
  it.each<[string, Deal, string, string]>([
    ['buyer and financing', { seekingBuyer: true, seekingFinancing: true }, 'Find buyer / Need financing', 'info'],
    ['all three', { seekingBuyer: true, seekingSeller: true, seekingFinancing: true }, 'Buyer / seller / financing', 'info'],
    ['seller only', { seekingSeller: true }, 'Find seller', 'info'],
    ['no flag', {}, 'Private deal', 'success'],
  ])('%s', (_name, deal, label, tone) => {
    expect(opportunityLabel(deal)).toBe(label);
    expect(opportunityTone(deal)).toBe(tone);
  });
});

describe('parties and relationship', () => {
  // With one party missing there is no arrow, just the remaining name, and with none the line is
  // an empty string.
  it.each<[string, Deal, string]>([
    ['both names', { buyer: 'Straits Harbour', seller: 'Dune Coast' }, 'Straits Harbour -> Dune Coast'],
    ['alternative names', { buyerName: 'Kestrel', sellerName: 'Gulf Crescent' }, 'Kestrel -> Gulf Crescent'],
    ['seller only', { seller: 'Dune Coast' }, 'Dune Coast'],
    ['none', {}, ''],
  ])('party line with %s', (_name, deal, line) => {
    expect(partyLine(deal)).toBe(line);
  });

  // Label and line can part ways: a participant deal without an owner name still gets 'Deal room',
  // but its line shrinks to the bare parties, because the longer wording needs the owner. A
  // marketplace deal shows its parties alone even when the owner is known.
  it.each<[string, Deal, string | undefined, string]>([
    ['own company by relationship', { relationship: 'OWN_COMPANY', ownerOrganizationName: 'Marina Bay' }, 'Your company', 'Marina Bay workspace · A -> B'],
    ['own company by flag', { isOwnCompanyDeal: true, ownerOrganizationName: 'Marina Bay' }, 'Your company', 'Marina Bay workspace · A -> B'],
    ['participant', { relationship: 'PARTICIPANT', ownerOrganizationName: 'Marina Bay' }, 'Deal room', 'Private deal room · Marina Bay · A -> B'],
    ['participant without owner', { isParticipant: true }, 'Deal room', 'A -> B'],
    ['marketplace', { isMarketplaceOpportunity: true, ownerOrganizationName: 'Marina Bay' }, 'Open market', 'A -> B'],
    ['unknown', { relationship: 'OTHER' }, undefined, 'A -> B'],
  ])('%s', (_name, deal, label, line) => {
    expect(relationshipLabel(deal)).toBe(label);
    expect(relationshipLine(deal, 'A -> B')).toBe(line);
  });

  it('leaves the separator out when there are no parties', () => {
    expect(relationshipLine({ relationship: 'OWN_COMPANY', ownerOrganizationName: 'Marina Bay' }, '')).toBe('Marina Bay workspace');
  });
});

describe('stage box', () => {
  // Stage 0 counts as no stage, so a draft at 0 of 9 yields an empty line and not 'Stage 0 of 9'.
  it.each<[string, Deal['workflowStage'], string]>([
    ['a full stage', { currentStage: 3, totalStages: 9, stageTitle: 'COMPLIANCE_REVIEW' }, 'Stage 3 of 9 · Compliance Review'],
    ['stage zero', { currentStage: 0, totalStages: 9, stageTitle: 'DRAFT' }, ''],
    ['no total', { currentStage: 2 }, ''],
    ['no stage', undefined, ''],
  ])('stage line of %s', (_name, stage, line) => {
    expect(stageLine(stage)).toBe(line);
  });

  // 3 is raised to the minimum of 8, 140 is cut to 100, 55 passes unchanged, and a missing value
  // draws the minimum.
  it.each<[number | undefined, number]>([
    [3, 8],
    [140, 100],
    [55, 55],
    [undefined, 8],
  ])('a progress of %s draws %s percent', (percent, fill) => {
    expect(progressFill(percent)).toBe(fill);
  });

  // The last row is the subtle one: a missing status is labelled CURRENT but stays neutral, while
  // an explicit CURRENT is 'info'.
  it.each<[string | undefined, string, string]>([
    ['BLOCKED', 'BLOCKED', 'warning'],
    ['DONE', 'DONE', 'success'],
    ['CURRENT', 'CURRENT', 'info'],
    ['ON_HOLD', 'ON HOLD', 'neutral'],
    [undefined, 'CURRENT', 'neutral'],
  ])('stage status %s', (stageStatus, label, tone) => {
    expect(stageChip({ stageStatus })).toEqual({ label, tone });
  });
});

describe('deal lines', () => {
  // The product is reworded by enumLabel, but quantity and unit are printed as they come. A zero
  // quantity and an empty unit vanish, leaving 'Jet A1' with no trailing blanks.
  it.each<[string, Deal, string]>([
    ['nothing', {}, 'Trade details pending'],
    ['quantity and unit only', { quantity: 5000, unit: 'MT' }, '5000 MT'],
    ['product through the label rules', { product: 'ULSD_10PPM', quantity: 30000, unit: 'MT' }, 'Ulsd 10ppm 30000 MT'],
    ['a zero quantity', { product: 'JET_A1', quantity: 0, unit: '' }, 'Jet A1'],
  ])('trade line with %s', (_name, deal, line) => {
    expect(tradeLine(deal)).toBe(line);
  });

  it.each<[Deal, string]>([
    [{ quantity: 5000, unit: 'MT', incoterms: 'FOB' }, '5000 · MT · FOB'],
    [{ incoterms: 'CIF' }, 'CIF'],
    [{ quantity: 0 }, 'Terms pending'],
  ])('terms of %j', (deal, line) => {
    expect(termsLine(deal)).toBe(line);
  });

  // Blank texts must behave like absent ones; undefined tells the card to leave the row out.
  it.each<[string, Deal]>([
    ['a home item without action texts', {}],
    ['a home item with blank action texts', { homeActionLabel: ' ', nextAction: '' }],
  ])('%s has no action row', (_name, deal) => {
    expect(actionLabel(deal, 'home')).toBeUndefined();
  });

  // homeReason beats nextAction in the home context. The marketplace and workspace contexts ignore
  // the deal's own texts, which the 'Ignored here' row proves.
  it.each<[Deal, Parameters<typeof actionLabel>[1], string]>([
    [{ homeReason: 'upload pending documents', nextAction: 'Other' }, 'home', 'Upload Pending Documents'],
    [{ nextAction: 'Manager approval required' }, 'home', 'Manager Approval Required'],
    [{ nextAction: 'Ignored here' }, 'marketplace', 'Review Opportunity'],
    [{}, 'workspace', 'Open Deal Workspace'],
  ])('action label of %j in %s', (deal, context, label) => {
    expect(actionLabel(deal, context)).toBe(label);
  });

  // 'AT_RISK_OF_DELAY' is not named in healthChip; it reaches 'danger' as a status that is neither
  // HEALTHY nor NEEDS_ATTENTION.
  it.each<[string, Deal, string]>([
    ['healthy', { healthStatus: 'HEALTHY' }, 'success'],
    ['needing attention', { healthStatus: 'NEEDS_ATTENTION' }, 'warning'],
    ['at risk', { healthStatus: 'AT_RISK_OF_DELAY' }, 'danger'],
  ])('health chip of a %s deal', (_name, deal, tone) => {
    expect(healthChip(deal)).toEqual({ label: deal.healthStatus!.replace(/_/g, ' '), tone });
  });
});

describe('financing need', () => {
  // Both an amount above zero and a sign that financing is wanted are required, so each of the
  // first two rows lacks one of them. The third row has no currency at all: financingNeed passes
  // undefined on, and the USD in the expected text comes from the money formatter. In the last row
  // the request's 1,200,000 EUR replaces the deal's own amount of 1 and its USD.
  it.each<[string, Deal, string | undefined]>([
    ['a request of 0 with financing required', { financingRequired: true, financingRequests: [{ amountRequested: 0 }] }, undefined],
    ['an amount nobody asks for', { requestedFinancingAmount: 900_000 }, undefined],
    ['a deal seeking financing', { seekingFinancing: true, requestedFinancingAmount: 900_000 }, 'USD US$900,000'],
    ['a financing opportunity type', { opportunityTypes: ['FINANCING'], requestedFinancingAmount: 900_000, currency: 'SGD' }, 'SGD $900,000'],
    [
      'an active request in its own currency',
      { currency: 'USD', requestedFinancingAmount: 1, financingRequests: [{ amountRequested: 1_200_000, currency: 'EUR' }] },
      'EUR €1,200,000',
    ],
  ])('%s', (_name, deal, shown) => {
    expect(financingNeed(deal)).toBe(shown);
  });
});

describe('marketplace facts', () => {
  it('falls back for every absent fact', () => {
    expect(marketplaceFacts({}).map((fact) => fact.value)).toEqual(['Not provided', 'Not provided', 'Not specified', 'Not open']);
  });

  // Progress is the one fact where zero carries meaning. A zero tenor or minimum would show its
  // fallback text, but 0 percent funded must not read 'Not open'.
  it('shows a funding progress of 0 as 0%', () => {
    const facts = marketplaceFacts({
      targetReturnLabel: '9-11% p.a.',
      expectedTenorDays: 90,
      minimumParticipation: 250_000,
      fundingProgressPercent: 0,
      currency: 'USD',
    });
    expect(facts.map((fact) => fact.value)).toEqual(['9-11% p.a.', '90 days', 'USD US$250,000', '0%']);
  });
});

describe('trust badge kinds', () => {
  // Several labels contain more than one telling word, and these rows fix which one decides:
  // 'Credit risk' takes the risk icon and not the credit chart, and 'Bank document verified' takes
  // the bank icon and not the document one. The last two rows show the neutral result for an
  // unrecognised label and for none.
  it.each<[string | undefined, string, string]>([
    ['Counterparty verified', 'account-check-outline', 'green'],
    ['KYB cleared', 'shield-check-outline', 'green'],
    ['AML screened', 'magnify-scan', 'green'],
    ['Bank document verified', 'bank-outline', 'blue'],
    ['Trade risk reviewed', 'shield-alert-outline', 'gold'],
    ['Credit line', 'chart-bar', 'blue'],
    ['Credit risk', 'shield-alert-outline', 'gold'],
    ['Trade history', 'handshake-outline', 'gold'],
    ['Documents complete', 'file-document-check-outline', 'green'],
    ['Financing ready', 'currency-usd', 'blue'],
    ['Inspection booked', 'magnify-scan', 'gold'],
    ['Sanctions cleared', 'shield-check-outline', 'neutral'],
    [undefined, 'shield-check-outline', 'neutral'],
  ])('%s', (label, icon, palette) => {
    expect(trustBadgeKind(label)).toEqual({ icon, palette });
  });
});

describe('small labels', () => {
  // Zero gets no plus sign, a negative number keeps its own minus, and a missing value gives an
  // empty string.
  it.each<[number | undefined, string]>([
    [12, '+12'],
    [0, '0'],
    [-3.5, '-3.5'],
    [undefined, ''],
  ])('points %s', (points, label) => {
    expect(pointLabel(points)).toBe(label);
  });

  it.each([undefined, '', 'not a date'])('badge date of %j', (value) => {
    expect(badgeDate(value)).toBe('Date not recorded');
  });

  // The pattern accepts day 01 or 02 because the date is written in the runner's time zone: 10:00
  // UTC on 2 March is still 1 March at UTC-11. Either order of day and month passes, but the month
  // must read 'Mar'.
  it('writes a badge date with day, short month and full year', () => {
    expect(badgeDate('2026-03-02T10:00:00Z')).toMatch(/0[12].*Mar.*2026|Mar.*0[12].*2026/);
  });
});
