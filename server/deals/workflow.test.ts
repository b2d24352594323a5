/*
 * Checks the workflow rules as pure functions of a set of gate facts and, for expiry, of a fixed
 * moment. Each gate case starts from one baseline deal that passes, changes a field or two, and
 * reads the result through the gates, the stage, the steps or the health. The expiry cases pair
 * the label a deal shows now with the moment that label next changes, so the two functions are
 * held to each other. No case shares mutable state or depends on another having run.
 */
import { dealExpiry, dealExpiryChangesAt, dealHealth, transitionGates, workflowStage, workflowSteps, type GateFacts } from './workflow';

/**
 * The baseline must pass every gate, so that a failure in a case comes from the field it changed.
 * Its status puts the deal at the fourth of eight steps.
 */
const clear: GateFacts = {
  status: 'CONTRACT_NEGOTIATION',
  riskScore: 30,
  ownerCleared: true,
  missingDocuments: [],
  pendingApprovals: 0,
  riskOverrideApproved: false,
  financingNeeded: false,
  financingSecured: false,
};

describe('deal workflow', () => {
  it.each([
    ['a draft', { status: 'DRAFT' }, { currentStage: 1, stageStatus: 'CURRENT', progressPercent: 0 }],
    ['a closed deal', { status: 'CLOSED' }, { currentStage: 8, stageStatus: 'DONE', progressPercent: 100 }],
    ['a rejected review', { status: 'COMPLIANCE_REJECTED' }, { currentStage: 2, stageStatus: 'BLOCKED' }],
    ['a high score awaiting approval', { riskScore: 75 }, { stageStatus: 'BLOCKED' }],
    ['a high score with an approved override', { riskScore: 75, riskOverrideApproved: true }, { stageStatus: 'CURRENT' }],
    ['a cancelled deal', { status: 'CANCELLED' }, { stageStatus: 'BLOCKED' }],
  ])('places %s', (_name, change, expected) => {
    // objectContaining compares only the fields a case names, so the other stage fields may change
    // without breaking it.
    expect(workflowStage({ ...clear, ...change })).toEqual(expect.objectContaining(expected));
  });

  // Pins the edge of the risk gate: 69 passes and 70 already blocks.
  it.each([
    [69, true, 'CURRENT'],
    [70, false, 'BLOCKED'],
    [71, false, 'BLOCKED'],
  ])('a risk score of %i passes the risk gate: %s', (riskScore, passed, stageStatus) => {
    // If the risk gate were missing, the optional chain would give undefined, which fails against
    // both true and false.
    expect(transitionGates({ ...clear, riskScore }).find((gate) => gate.key === 'risk')?.passed).toBe(passed);
    expect(workflowStage({ ...clear, riskScore }).stageStatus).toBe(stageStatus);
    // An approved override clears the same score.
    expect(transitionGates({ ...clear, riskScore, riskOverrideApproved: true }).find((gate) => gate.key === 'risk')?.passed).toBe(true);
  });

  it.each(['SETTLED', 'CLOSED', 'CANCELLED'])('a %s deal has no gates left', (status) => {
    expect(transitionGates({ ...clear, status })).toEqual([]);
  });

  it('the last stage has no next stage and a finished deal no gates or health', () => {
    const closed = { ...clear, status: 'CLOSED' };
    expect(workflowStage(closed).nextStage).toBeUndefined();
    expect(transitionGates(closed)).toEqual([]);
    expect(dealHealth(closed)).toBeNull();
    expect(workflowSteps(closed, true).every((step) => step.status === 'DONE' && !step.action)).toBe(true);
  });

  // The expected keys also fix the order of the gates, and the detail check at index 1 relies on
  // it. The risk gate is absent because the baseline score of 30 passes.
  it('names what blocks the next stage', () => {
    const facts = { ...clear, ownerCleared: false, missingDocuments: ['SPA', 'ICPO'], pendingApprovals: 1 };
    const failing = transitionGates(facts).filter((gate) => !gate.passed);
    expect(failing.map((gate) => gate.key)).toEqual(['kyb', 'documents', 'approvals']);
    expect(failing[1]?.detail).toBe('2 documents missing: SPA, ICPO');
    // arrayContaining lets the other failing gates add their own reasons.
    expect(dealHealth(facts)).toEqual({ healthStatus: 'NEEDS_ATTENTION', healthReasons: expect.arrayContaining(['1 approval waiting for a decision']) });
  });

  it('only the current step carries an action, enabled for a caller who may act', () => {
    const steps = workflowSteps(clear, false);
    expect(steps.filter((step) => step.action)).toHaveLength(1);
    expect(steps.find((step) => step.status === 'CURRENT')?.action).toEqual(expect.objectContaining({ actionType: 'UPLOAD_SPA', enabled: false }));
    expect(steps.map((step) => step.status)).toEqual(['DONE', 'DONE', 'DONE', 'CURRENT', 'NEXT', 'LOCKED', 'LOCKED', 'LOCKED']);
  });

  // A fixed midnight in UTC, so the day counts do not depend on when the tests run.
  const now = Date.parse('2026-03-01T00:00:00.000Z');
  it.each([
    ['in the past', '2026-02-27T00:00:00.000Z', { expiryStatus: 'EXPIRED', expiryLabel: 'Expired 27 Feb 2026' }],
    ['tomorrow', '2026-03-02T00:00:00.000Z', { expiryStatus: 'EXPIRING_SOON', expiryLabel: 'Expires in 1 day' }],
    ['within two weeks', '2026-03-11T00:00:00.000Z', { expiryStatus: 'EXPIRING_SOON', expiryLabel: 'Expires in 10 days' }],
    ['later', '2026-05-01T00:00:00.000Z', { expiryStatus: 'ACTIVE', expiryLabel: 'Expires 01 May 2026' }],
  ])('labels an expiry %s', (_name, expiresAt, expected) => {
    expect(dealExpiry('CONTRACTED', expiresAt, now)).toEqual(expected);
  });

  it('has no expiry for a closed deal or an unreadable date', () => {
    expect(dealExpiry('CLOSED', '2026-02-27T00:00:00.000Z', now)).toBeNull();
    expect(dealExpiry('CONTRACTED', 'soon', now)).toBeNull();
  });

  // A list keeps its expiry labels until the earliest of these moments.
  it.each([
    ['beyond the warning', '2026-05-01T09:30:00.000Z', '2026-04-17T09:30:00.000Z'],
    ['fourteen and a half days away', '2026-03-15T12:00:00.000Z', '2026-03-01T12:00:00.000Z'],
    ['within the warning', '2026-03-04T06:00:00.000Z', '2026-03-01T06:00:00.000Z'],
    ['on its last day', '2026-03-01T20:00:00.000Z', '2026-03-01T20:00:00.000Z'],
  ])('says when an expiry %s next reads differently, and it reads the same until then', (_name, expiresAt, changesAt) => {
    // The millisecond before `at` must read as now does and `at` itself must not, so a moment that
    // is early or late fails. With 14 days of warning, 1 May 09:30 changes on 17 April 09:30. An
    // expiry 3.25 days away changes when exactly three days remain, because a part day counts as a
    // whole one.
    const at = dealExpiryChangesAt('CONTRACTED', expiresAt, now);
    expect(new Date(at).toISOString()).toBe(changesAt);
    expect(dealExpiry('CONTRACTED', expiresAt, at - 1)).toEqual(dealExpiry('CONTRACTED', expiresAt, now));
    expect(dealExpiry('CONTRACTED', expiresAt, at)).not.toEqual(dealExpiry('CONTRACTED', expiresAt, now));
  });

  it.each([
    ['expired', 'CONTRACTED', '2026-02-27T00:00:00.000Z'],
    ['of a closed deal', 'CLOSED', '2026-03-05T00:00:00.000Z'],
    ['unreadable', 'CONTRACTED', 'soon'],
    ['absent', 'CONTRACTED', null],
  ])('says an expiry %s never reads differently', (_name, status, expiresAt) => {
    // Infinity drops out when the earliest of several moments is taken, so these deals never force
    // a list to refresh its labels.
    expect(dealExpiryChangesAt(status, expiresAt, now)).toBe(Infinity);
  });
});
