/*
 * Tests saved marketplace views through the HTTP routes: the views a seeded user starts with,
 * their order and single default, their privacy, and the bodies that are refused. One server
 * serves all the tests and saved views stay on it, so a test first reads the user's list and
 * compares later answers with that.
 */
import { ids, session, startTestServer, type TestServer } from '../test-support';

/**
 * Lists only the fields these tests read; the answers also carry a creation time.
 */
type View = { id: string; name: string; filters: { filter: string }; isDefault: boolean };

const PATH = '/api/mobile/marketplace/saved-filters';

describe('saved marketplace views', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('every seeded user starts with its own views, one of them the default', async () => {
    for (const userId of ['user-buyer-demo', 'user-financier-demo', 'user-platform-admin', 'user-investor-demo']) {
      const views = (await session(server, userId).get(PATH)).body as View[];
      expect(views[0]).toEqual(expect.objectContaining({ name: 'All open opportunities', filters: { filter: 'ALL' }, isDefault: true }));
      expect(views.filter((view) => view.isDefault)).toHaveLength(1);
    }
  });

  it('come back in the order they were saved, with one default', async () => {
    const as = session(server, 'user-seller-demo');
    const before = ids((await as.get(PATH)).body);
    const saved: string[] = [];
    // The odd spellings are deliberate: "financing" and " seller " must come back as FINANCING and
    // SELLER.
    for (const [name, filter] of [['Need financing', 'financing'], ['Find buyer', 'BUYER'], ['Find seller', ' seller '], ['Mine', 'ALL']]) {
      // The third of four saves claims the default. It must take it from the seeded view, and the
      // save after it, which does not ask for the default, must leave it in place.
      const answer = await as.post(PATH, { name, filters: { filter }, isDefault: name === 'Find seller' });
      expect(answer.status).toBe(201);
      saved.push((answer.body as View).id);
    }
    // Reading three times would expose an order that changes between calls.
    for (let round = 0; round < 3; round += 1) {
      const views = (await as.get(PATH)).body as View[];
      expect(views.map((view) => view.id)).toEqual([...before, ...saved]);
      expect(views.filter((view) => view.isDefault).map((view) => view.name)).toEqual(['Find seller']);
      // The last four entries are the ones saved above; the seeded views come before them.
      expect(views.map((view) => view.filters.filter).slice(-4)).toEqual(['FINANCING', 'BUYER', 'SELLER', 'ALL']);
    }
  });

  it('belong to their owner: another user can neither read nor delete them', async () => {
    const owner = session(server, 'user-buyer-demo');
    const other = session(server, 'user-financier-demo');
    const created = (await owner.post(PATH, { name: 'Private view', filters: { filter: 'SELLER' }, isDefault: false })).body as View;
    expect(ids((await other.get(PATH)).body)).not.toContain(created.id);
    // The other user gets the same 404 as for a view that does not exist, and the owner's next
    // read shows the view survived.
    expect(await other.delete(`${PATH}/${created.id}`)).toEqual({ status: 404, body: { message: 'Saved view not found.' } });
    expect(ids((await owner.get(PATH)).body)).toContain(created.id);

    expect(await owner.delete(`${PATH}/${created.id}`)).toEqual({ status: 200, body: { id: created.id, deleted: true } });
    expect(ids((await owner.get(PATH)).body)).not.toContain(created.id);
    // A second delete is a 404, not a repeated success.
    expect((await owner.delete(`${PATH}/${created.id}`)).status).toBe(404);
  });

  // Each row breaks one rule of the body. A text "yes" is not converted to a boolean.
  it.each([
    ['no body', undefined],
    ['an empty name', { name: '  ', filters: { filter: 'ALL' }, isDefault: false }],
    ['an unknown filter', { name: 'View', filters: { filter: 'CHEAP' }, isDefault: false }],
    ['no filters', { name: 'View', isDefault: false }],
    ['a text default', { name: 'View', filters: { filter: 'ALL' }, isDefault: 'yes' }],
  ])('refuses %s and saves nothing', async (_name, body) => {
    const as = session(server, 'user-korva-trader');
    const before = ids((await as.get(PATH)).body);
    const answer = await as.post(PATH, body);
    expect(answer.status).toBe(400);
    // Only the shape is checked, so the wording of these messages can change freely.
    expect(answer.body).toEqual({ message: expect.any(String) });
    expect(ids((await as.get(PATH)).body)).toEqual(before);
  });
});
