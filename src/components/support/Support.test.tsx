/*
 * Drives the support form as a user would, by typing, choosing a kind and pressing the button,
 * against a fake server that records the requests. `renderDesk` sets up the server and the screen,
 * and the tests then compare what was sent with what is shown. Together they fix the rules of the
 * form: no blank messages, one request at a time, text kept on failure and cleared on success.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderWithSession } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { Support } from './Support';

/**
 * The default reply for tests in which the request should succeed.
 */
const opened = { status: 201, body: { message: 'Support request opened.', id: 'sr-1' } };
const input = () => screen.getByLabelText('Support request message');
const openButton = () => screen.getByRole('button', { name: 'Open request' });

/**
 * The server goes in before the render, so the screen never meets an unprepared network. A
 * function as `reply` lets a test hold an answer back or change it from call to call. The returned
 * server carries the request log.
 */
async function renderDesk(reply: FakeReply | (() => Promise<FakeReply>) = opened) {
  const server = installFakeServer({ 'POST /support/requests': reply });
  renderWithSession({ support: Support }, '/support');
  await screen.findByText('Private support');
  return server;
}

describe('Support desk', () => {
  it('shows its card under the desk title with the user e-mail', async () => {
    await renderDesk();
    expect(screen.getByText('Veltrane Communications Desk')).toBeTruthy();
    expect(screen.getByText('inspector@example.test')).toBeTruthy();
    expect(screen.getByText('Ask for help with onboarding, deal-room access, documents, financing, or technical issues.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Describe what you need help with')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual(['Deal', 'KYB', 'Tech']);
    expect(screen.getByRole('radio', { name: 'Deal' })).toBeChecked();
  });

  // The second case holds spaces and a line break, so a check for an empty string alone would not
  // pass.
  it.each([
    ['empty', ''],
    ['only blanks', '   \n '],
  ])('keeps "Open request" disabled while the message is %s', async (_name, text) => {
    const server = await renderDesk();
    fireEvent.changeText(input(), text);
    expect(openButton()).toBeDisabled();
    fireEvent.press(openButton());
    // The whole log is compared, so a request to any address would fail the test, not just one to
    // the support endpoint.
    expect(server.requests).toEqual([]);
  });

  // Ties each short label to the type the server receives; a swapped pair in the list of kinds
  // would show up here.
  it.each([
    ['Deal', 'DEAL_ROOM_ACCESS'],
    ['KYB', 'KYB_ONBOARDING'],
    ['Tech', 'TECHNICAL_ISSUE'],
  ])('sends the %s kind with MEDIUM priority and the message exactly as typed', async (label, type) => {
    const server = await renderDesk();
    fireEvent.changeText(input(), '  Cannot open the deal room ');
    fireEvent.press(screen.getByRole('radio', { name: label }));
    // Switching the kind keeps what was typed.
    expect(input()).toHaveProp('value', '  Cannot open the deal room ');
    fireEvent.press(openButton());
    expect(await screen.findByText('Support request opened.')).toBeTruthy();
    // A list of exactly one entry is expected, which also rules out a repeated request. The outer
    // spaces in the body show that the message is not trimmed.
    expect(server.to('POST', '/support/requests')).toEqual([
      expect.objectContaining({ body: { type, priority: 'MEDIUM', message: '  Cannot open the deal room ' }, authorization: 'Bearer access-1' }),
    ]);
  });

  it('clears the message after success, keeps the kind and the confirmation while a new message is typed', async () => {
    await renderDesk();
    fireEvent.press(screen.getByRole('radio', { name: 'Tech' }));
    fireEvent.changeText(input(), 'The app crashes on upload');
    fireEvent.press(openButton());
    expect(await screen.findByText('Support request opened.')).toBeTruthy();
    expect(input()).toHaveProp('value', '');
    // The button is off again because the message is empty, not because a request is still
    // running.
    expect(openButton()).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Tech' })).toBeChecked();
    fireEvent.changeText(input(), 'One more thing');
    expect(screen.getByText('Support request opened.')).toBeTruthy();
    expect(openButton()).toBeEnabled();
  });

  it('sends one request for a second press while the first is in flight', async () => {
    // The reply is held back so that the second press falls while the first request is open.
    const pending = deferred<FakeReply>();
    const server = await renderDesk(() => pending.promise);
    fireEvent.changeText(input(), 'Need KYB help');
    fireEvent.press(openButton());
    // Waits until the screen has been drawn in its sending state; only then does the second press
    // test the lock.
    await waitFor(() => expect(openButton()).toBeDisabled());
    fireEvent.press(openButton());
    pending.resolve(opened);
    expect(await screen.findByText('Support request opened.')).toBeTruthy();
    expect(server.to('POST', '/support/requests')).toHaveLength(1);
  });

  it("keeps the message on failure, shows the server's message and drops an earlier confirmation", async () => {
    const replies: FakeReply[] = [opened, { status: 400, body: { message: 'Keep the message to 4,000 characters or fewer.' } }];
    let call = 0;
    // Hands out the replies in order: the first call succeeds and the second fails. A third call
    // would find no reply.
    await renderDesk(async () => replies[call++]!);
    fireEvent.changeText(input(), 'First request');
    fireEvent.press(openButton());
    expect(await screen.findByText('Support request opened.')).toBeTruthy();
    fireEvent.changeText(input(), 'Second request');
    fireEvent.press(openButton());
    expect(await screen.findByText('Keep the message to 4,000 characters or fewer.')).toBeTruthy();
    // The confirmation belonged to the first request, so it must be gone once the second has
    // failed.
    expect(screen.queryByText('Support request opened.')).toBeNull();
    expect(input()).toHaveProp('value', 'Second request');
  });
});
