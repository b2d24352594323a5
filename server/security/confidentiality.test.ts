// Who may read and write each kind of record of one deal, checked against the
// running server over real HTTP. The deal ("deal-m") is listed by the first
// trading company and carries one record of every kind: its room documents,
// a published specification, a note, a financing request with an offer, a
// syndicate with a financier and an individual investor, an approval item,
// an inspection under way and a booking on its route. Every refusal must leave
// the database exactly as it was.
import type { AddressInfo } from 'node:net';

import { storeDeal } from '../routes/operations-test-support';
import { simplePdf } from '../seed/documents';
import { createFileStore } from '../storage/files';
import { databaseFingerprint, exec, startTestServer, type TestServer } from '../test-support';

// The kinds of caller, one seeded user each.
const callers = {
  admin: 'user-platform-admin',
  manager: 'user-korva-manager',
  trader: 'user-korva-trader',
  vip: 'user-korva-vip',
  owner: 'user-trader',
  member: 'user-trader-member',
  participant: 'user-financier-demo',
  visitor: 'user-seller-demo',
  held: 'user-owner',
  investor: 'user-investor-demo',
  inspector: 'user-inspector-demo',
  logistics: 'user-logistics-demo',
} as const;
type Caller = keyof typeof callers;
/**
 * The key order of `callers` gives the column order of the matrix. Swapping two callers there
 * without swapping their marks would test the wrong rights, and the count check on the rows would
 * not notice.
 */
const columns = Object.keys(callers) as Caller[];

// r: may read it, w: may write it, -: neither. "held" is a company whose verification is still under review.
const matrix = {
  //                      admin  manager trader vip  owner member partic visitor held investor inspector logistics
  deal:                  'rw     rw      r      r    rw    r      r      r       -    r        r         r',
  'document and file':   'rw     rw      rw     r    rw    rw     rw     -       -    -        w         w',
  'published document':  'r      r       r      r    r     r      r      r       -    r        r         r',
  notes:                 'rw     rw      rw     r    rw    rw     rw     -       -    -        -         -',
  'financing request':   'r      r       r      r    rw    rw     r      r       -    r        r         r',
  offer:                 'r      r       r      r    r     r      rw     -       -    -        -         -',
  syndicate:             'r      r       r      r    r     r      rw     -       -    r        -         -',
  approval:              'rw     rw      -      -    -     -      -      -       -    -        -         -',
  'KYB file':            'r      r       r      r    rw    rw     -      -       -    -        -         -',
  inspection:            'r      r       r      r    r     r      -      -       -    -        rw        -',
  booking:               'r      r       r      r    r     r      -      -       -    -        -         rw',
  report:                'r      r       r      r    r     r      r      r       r    r        r         r',
  'action item':         'rw     rw      rw     -    rw    rw     -      -       -    -        -         -',
} as const;
/**
 * `operations` is keyed by this type, so a new row in the matrix does not type-check until it has
 * a way to be read.
 */
type Kind = keyof typeof matrix;

type Answer = { status: number; body: any };
/**
 * `get` and `send` take a path below `/api` and carry the caller's token; `fetch` takes a URL from
 * the server's root and carries none.
 */
type Client = {
  get(path: string): Promise<Answer>;
  send(method: 'POST' | 'PATCH', path: string, body: unknown): Promise<Answer>;
  fetch(url: string): Promise<{ status: number; bytes: Buffer }>;
};

/**
 * A 400 or 401 does not count as a refusal, since it would mean a bad body or a lost session and
 * prove nothing about the caller's rights.
 */
const refused = (answer: Answer) => answer.status === 403 || answer.status === 404;
/**
 * A list may be answered with 200 to a caller who must not see this record, so what counts is
 * whether the id is in it. The status is checked first because an error body is not an array.
 */
const listed = (answer: Answer, id: string) => answer.status === 200 && (answer.body as { id: string }[]).some((entry) => entry.id === id);

/** How each kind is read and written: `read` says whether it was served, `write` answers the write. */
const operations: Record<Kind, { read: (as: Client) => Promise<boolean>; write?: (as: Client) => Promise<Answer> }> = {
  deal: {
    read: async (as) => (await as.get('/mobile/deals/deal-m')).status === 200,
    write: (as) => as.send('PATCH', '/mobile/deals/deal-m', { title: 'EN590 cargo, revised' }),
  },
  'document and file': {
    // Seeing a document is fetching its file: the metadata, the ticket and the file behind it.
    read: async (as) => {
      const metadata = await as.get('/documents/doc-m-room');
      const ticket = await as.get('/mobile/documents/doc-m-room/download-ticket');
      // The two routes must agree for each caller. A mismatch throws, so it fails the test even
      // where the matrix expects no access, instead of passing as a refusal.
      if (metadata.status !== ticket.status) throw new Error(`metadata ${metadata.status} but ticket ${ticket.status}`);
      if (ticket.status !== 200) return false;
      const file = await as.fetch(ticket.body.publicUrl);
      // The first five bytes show that the stored PDF itself came back, not merely some page with
      // status 200.
      return file.status === 200 && file.bytes.subarray(0, 5).toString() === '%PDF-';
    },
    write: (as) => as.send('POST', '/mobile/documents/upload', { dealId: 'deal-m', title: 'Loading plan', documentType: 'DEAL_DOCUMENT' }),
  },
  'published document': {
    read: async (as) => {
      const ticket = await as.get('/mobile/documents/doc-m-public/download-ticket');
      return ticket.status === 200 && (await as.fetch(ticket.body.publicUrl)).status === 200;
    },
  },
  notes: {
    read: async (as) => (await as.get('/mobile/documents/doc-m-room/comments')).status === 200,
    write: (as) => as.send('POST', '/mobile/documents/doc-m-room/comments', { body: 'Seen.' }),
  },
  'financing request': {
    read: async (as) => listed(await as.get('/mobile/financing/requests'), 'finreq-m'),
    // The owner and the member both send this change, so the second one finds 75 days already set
    // and must still be accepted.
    write: (as) => as.send('PATCH', '/mobile/financing/requests/finreq-m', { tenorDays: 75 }),
  },
  offer: {
    read: async (as) => listed(await as.get('/mobile/financing/offers'), 'offer-m'),
    // A further offer on the request.
    write: (as) =>
      as.send('POST', '/mobile/financing/offers', { financingRequestId: 'finreq-m', approvedAmount: 250000, rate: 8, tenorDays: 60, repaymentTerms: 'Bullet.' }),
  },
  syndicate: {
    read: async (as) => (await as.get('/mobile/financing/syndicates/syn-m')).status === 200,
    // The financier's own participation.
    write: (as) => as.send('POST', '/mobile/financing/syndicates/syn-m/participants/syn-m-p1/commit', { commitmentAmount: 1000000 }),
  },
  approval: {
    // `approvalId` is read when the test runs, not when this table is built; at that point
    // `fixture` has not yet set it.
    read: async (as) => (await as.get(`/mobile/approvals/${approvalId}`)).status === 200,
    // Admin and manager ask in turn for the same item, so it must still accept the request after
    // the first one.
    write: (as) => as.send('POST', `/mobile/approvals/${approvalId}/request-more-info`, { reason: 'Send the inspection plan.' }),
  },
  'KYB file': {
    // The owner company's certificate of incorporation, and a new record in its file.
    read: async (as) => (await as.get('/documents/doc-seed-kyb-1')).status === 200,
    write: (as) => as.send('POST', '/kyb/documents/upload', { documentType: 'BANK_STATEMENT', organizationId: 'org-trader-a' }),
  },
  inspection: {
    read: async (as) => listed(await as.get('/mobile/inspections'), 'inspection-m'),
    // The inspection is created as `IN_PROGRESS` for the inspector's company, and the matrix lets
    // that caller alone write it; even staff only read.
    write: (as) => as.send('POST', '/mobile/inspections/inspection-m/checklist', { items: [{ label: 'Sample retained', value: true }] }),
  },
  booking: {
    read: async (as) => listed(await as.get('/mobile/logistics/bookings'), 'booking-m'),
    write: (as) => as.send('POST', '/mobile/logistics/bookings/booking-m/delay', { reason: 'Berth congestion', eta: '2026-07-03' }),
  },
  report: {
    // Every caller, the held company included, may open the report. Only the status is checked,
    // not which figures each one gets.
    read: async (as) => (await as.get('/mobile/reports/summary')).status === 200,
  },
  'action item': {
    // The fixture inserts no action item; it sets `next_action` on the deal, and the id looked for
    // is the deal's id with `action-` in front.
    read: async (as) => listed(await as.get('/action-center'), 'action-deal-m'),
    // Five callers may write here, so completing an item that is already complete must also answer
    // 200 or 201.
    write: (as) => as.send('POST', '/action-center/action-deal-m/complete', undefined),
  },
};

let server: TestServer;
let origin: string;
let approvalId: string;
const tokens = new Map<Caller, string>();

/**
 * Builds the records the matrix is checked against. The deal comes first because the rest refer to
 * it by id, and the ids set here are repeated in `operations`, so both must change together.
 */
async function fixture(s: TestServer) {
  await storeDeal(s, { id: 'deal-m', ownerOrganizationId: 'org-trader-a', status: 'CONTRACTED', totalValue: 5_000_000, margin: 4 });
  await exec(s, `UPDATE deals SET marketplace_listed = 1, listed_at = created_at, risk_score = 45, next_action = 'Confirm the loading window', price = 500 WHERE id = 'deal-m'`);
  const at = new Date().toISOString();
  const deals = s.repos.deals;
  const financing = s.repos.financing;
  await deals.insertRoom({ id: 'room-deal-m', dealId: 'deal-m', status: 'ACTIVE', confidentialityLevel: 'PRIVATE', notice: null, createdAt: at });
  // This active membership with an executed NDA sets the participant apart from the visitor, whose
  // company gets no record on the deal: the one reads the room documents, the other does not.
  await deals.insertParticipant({ id: 'deal-m-financier', dealId: 'deal-m', organizationId: 'org-financier-demo', userId: null, participantRole: 'FINANCIER', status: 'ACTIVE', ndaExecutedAt: at, joinedAt: at });

  // The files go into the server's own uploads directory, since the read tests fetch them back
  // through it.
  const files = createFileStore(s.config.uploadsDir);
  const documents = s.repos.documents;
  // The two documents get the same owner, category and status and differ in visibility. With
  // `MARKETPLACE` the visitor may read the file; with null the visitor may not.
  for (const [id, title, visibility] of [['doc-m-room', 'Signed SPA', null], ['doc-m-public', 'Product specification', 'MARKETPLACE']] as const) {
    const file = files.writeAll(simplePdf([title]));
    await documents.insert({
      id, dealId: 'deal-m', organizationId: 'org-trader-a', entityType: null, entityId: null, visibility, category: 'DEAL_DOCUMENT',
      documentType: 'DEAL_DOCUMENT', title, originalFilename: `${id}.pdf`, storedName: file.storedName, mimeType: 'application/pdf',
      sizeBytes: file.sizeBytes, sha256: file.sha256, status: 'SUBMITTED', uploadedBy: 'user-trader',
    });
  }
  await documents.addComment({ id: 'note-m', documentId: 'doc-m-room', authorUserId: 'user-trader', authorName: 'Ken Ong', body: 'Counter-signed copy to follow.' });

  // Open for offers and still open to changes by the company that asked.
  await financing.insertRequest({
    id: 'finreq-m', dealId: 'deal-m', organizationId: 'org-trader-a', financingType: 'TRADE_FINANCE', amountRequested: 2_000_000, currency: 'USD',
    status: 'NEED_MORE_INFO', tenorDays: 60, targetRate: null, requiredFundingDate: null, committedAmount: 500_000, riskScore: null, createdAt: at, updatedAt: at,
  });
  // Offer and syndicate amounts are stored in minor units, unlike the request above: 150_000_000
  // here is 1,500,000 USD.
  await financing.insertOffer({
    id: 'offer-m', financingRequestId: 'finreq-m', dealId: 'deal-m', organizationId: 'org-financier-demo', createdBy: 'user-financier-demo', offerType: 'INDICATIVE',
    status: 'SUBMITTED', approvedAmountMinor: 150_000_000, currency: 'USD', rate: 8.5, feesMinor: 0, tenorDays: 60, repaymentTerms: 'Bullet.',
    collateralRequired: null, requiredDocuments: [], conditions: [],
  });
  // The target is 2,000,000 USD. The investor's 500,000 and the 1,000,000 the financier commits in
  // the write test stay below it together.
  await financing.insertSyndicate({
    id: 'syn-m', financingRequestId: 'finreq-m', dealId: 'deal-m', name: 'Deal M SPV', status: 'OPEN', currency: 'USD', targetMinor: 200_000_000,
    minimumCommitmentMinor: 0, expectedGrossProfitMinor: 0,
  });
  const participant = { committedAt: at, fundedMinor: 0, role: 'PARTICIPANT' };
  // Invited with nothing committed, so the commit in the write test has something to do; its path
  // names this id.
  await financing.insertParticipant({ ...participant, id: 'syn-m-p1', syndicateId: 'syn-m', organizationId: 'org-financier-demo', userId: null, participantType: 'FINANCIER', status: 'INVITED', commitmentMinor: 0, agreedRate: 8.5, position: 1 });
  // Position 2 matters: the last group of tests reads this entry as `participants[1]` and expects
  // the name "Participant 2" where the investor is not named.
  await financing.insertParticipant({ ...participant, id: 'syn-m-p2', syndicateId: 'syn-m', organizationId: null, userId: 'user-investor-demo', participantType: 'INDIVIDUAL_INVESTOR', status: 'COMMITTED', commitmentMinor: 50_000_000, agreedRate: 11, position: 2 });

  approvalId = (await s.repos.approvals.raise({ dealId: 'deal-m', type: 'DEAL_APPROVAL', raisedFor: 'INTERNAL_REVIEW_STAGE', reason: 'Contract terms changed.' })).id;
  // Fields shared by the inspection and the booking. Inside this function the name hides the
  // `operations` table above.
  const operations = { dealId: 'deal-m', requesterOrganizationId: 'org-trader-a', requestedBy: 'user-trader', product: 'EN590 Diesel', quantity: 10000 };
  await s.repos.inspections.create({ ...operations, id: 'inspection-m', inspectionCompanyId: 'org-inspector-demo', location: 'Fujairah', inspectionType: 'Quality', status: 'IN_PROGRESS' });
  await s.repos.logistics.create({
    ...operations, id: 'booking-m', providerOrganizationId: 'org-logistics-demo', mode: 'VESSEL', loadingPoint: 'Fujairah', dischargePoint: 'Singapore',
    status: 'IN_TRANSIT', progressStatus: 'IN_TRANSIT',
  });
}

function client(caller: Caller): Client {
  // The token is looked up when the client is made, so a client may only be made inside a test,
  // after `beforeAll` has filled the map.
  const headers = { authorization: `Bearer ${tokens.get(caller)}` };
  const answer = async (response: Response): Promise<Answer> => {
    const text = await response.text();
    // An empty response becomes null, because `JSON.parse` throws on an empty string.
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };
  return {
    get: async (path) => answer(await fetch(`${origin}/api${path}`, { headers })),
    send: async (method, path, body) =>
      answer(
        await fetch(`${origin}/api${path}`, {
          method,
          headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        }),
      ),
    // The link a ticket grants carries no token, as the device's link opener sends it.
    fetch: async (url) => {
      const response = await fetch(`${origin}${url}`);
      return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
    },
  };
}

beforeAll(async () => {
  server = await startTestServer();
  await fixture(server);
  // Port 0 lets the system pick a free port, so the address can only be read once `listen` has
  // finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  // Sessions first, so that the fingerprints around each refusal compare only what the requests did.
  const sessions = server.repos.tokens;
  for (const caller of columns) tokens.set(caller, (await sessions.issueSession(callers[caller], 900, 3600)).accessToken);
});
afterAll(() => server.close());

/**
 * Turns the matrix into one test per kind and caller: 13 rows by 12 callers give 156 cells. It
 * runs while the tests are being collected, so a row with a missing mark stops the whole file.
 */
const cells = Object.entries(matrix).flatMap(([kind, row]) => {
  const marks = row.trim().split(/\s+/);
  if (marks.length !== columns.length) throw new Error(`The row of ${kind} has ${marks.length} marks for ${columns.length} callers.`);
  return columns.map((caller, k) => [kind as Kind, caller, marks[k]!] as const);
});

// Reads first, over the whole table, then the writes, which add to the records but never take away what a later read needs.
describe('reading', () => {
  it.each(cells)('%s by %s (%s)', async (kind, caller, mark) => {
    const before = await databaseFingerprint(server.store);
    const served = await operations[kind].read(client(caller));
    // Kind and caller stand on both sides only so that a failure names them. A mark of `w` alone
    // expects no reading: the inspector may add a document but not fetch the one in the room.
    expect({ kind, caller, served }).toEqual({ kind, caller, served: mark.includes('r') });
    // Only a read that was not served must leave the database untouched; a served one is not
    // checked for traces.
    if (!served) expect(await databaseFingerprint(server.store)).toEqual(before);
  });
});

describe('writing', () => {
  // Published documents and reports have no write operation, which leaves 11 kinds and 132 cells.
  const writes = cells.filter(([kind]) => operations[kind].write !== undefined);
  it.each(writes)('%s by %s (%s)', async (kind, caller, mark) => {
    const before = await databaseFingerprint(server.store);
    const answer = await operations[kind].write!(client(caller));
    if (mark.includes('w')) {
      // The answer is put on both sides so that a failure prints the status and body the server
      // sent.
      expect({ kind, caller, written: answer.status === 200 || answer.status === 201, answer }).toEqual({ kind, caller, written: true, answer });
    } else {
      // A refusal must also carry a message as text; a bare status is not enough.
      expect({ kind, caller, refused: refused(answer), message: typeof answer.body?.message }).toEqual({ kind, caller, refused: true, message: 'string' });
      expect(await databaseFingerprint(server.store)).toEqual(before);
    }
  });
});

describe('what a reader of the syndicate learns of its individual investor', () => {
  // Eight callers may read the syndicate. Seven of them are in `named`, so the financier taking
  // part is the one who must see a number in place of the name.
  const readers = cells.filter(([kind, , mark]) => kind === 'syndicate' && mark.includes('r'));
  // Staff, the owner's company and the investor itself: everyone else sees a numbered participant.
  const named = new Set<Caller>(['admin', 'manager', 'trader', 'vip', 'owner', 'member', 'investor']);
  it.each(readers)('%s read by %s', async (_kind, caller) => {
    const { body } = await client(caller).get('/mobile/financing/syndicates/syn-m');
    const investor = body.participants[1];
    // The 50_000_000 minor units stored by the fixture come out as 500000.
    if (named.has(caller)) expect(investor).toMatchObject({ organizationName: 'Isaac Lowe', commitmentAmount: 500000, agreedRate: 11 });
    else expect(investor).toEqual(expect.objectContaining({ organizationName: 'Participant 2' }));
    // `objectContaining` ignores additional fields, so the absence of the amount needs its own
    // check.
    expect(investor.commitmentAmount === undefined).toBe(!named.has(caller));
  });
});
