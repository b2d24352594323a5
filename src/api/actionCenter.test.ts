/*
 * Checks the HTTP requests that the action center calls produce and the error a refusal turns
 * into. Each test installs a fake server whose replies are keyed by method and path, runs a call,
 * then inspects the recorded requests or the rejection.
 */
import { installFakeServer } from '../session/testing/fakeServer';
import { actionsApi } from './actionCenter';

describe('actionsApi on the wire', () => {
  // An identifier that would add a segment and a query if it were pasted in raw.
  const id = 'deal 1/../x?y';
  // Space becomes %20, slash %2F and question mark %3F; the dots stay.
  const enc = 'deal%201%2F..%2Fx%3Fy';

  it.each([
    ['list', () => actionsApi.list('token-1'), 'GET', '/action-center'],
    ['complete', () => actionsApi.complete('token-1', id), 'POST', `/action-center/${enc}/complete`],
    ['snooze', () => actionsApi.snooze('token-1', id), 'POST', `/action-center/${enc}/snooze`],
  ])('%s sends its method and path with the bearer token and no body', async (_name, send, method, path) => {
    const server = installFakeServer({ [`${method} ${path}`]: { body: [] } });
    await send();
    // Comparing the whole list also fails on a second request.
    expect(server.requests).toEqual([{ method, path, body: undefined, authorization: 'Bearer token-1' }]);
  });

  it("rejects with the server's message", async () => {
    installFakeServer({ 'POST /action-center/approval-1/complete': { status: 409, body: { message: 'Open the item instead.' } } });
    await expect(actionsApi.complete('token-1', 'approval-1')).rejects.toMatchObject({ message: 'Open the item instead.', status: 409 });
  });
});
