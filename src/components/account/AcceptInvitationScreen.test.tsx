/*
 * Drives the invitation form against a fake server and checks both the requests sent and the text
 * shown afterwards. The helpers mount the screen signed out, fill the four fields and find the
 * button, so each case differs mainly in the server's answer. Together the cases fix three rules:
 * the token is trimmed but other fields are not, the server judges the input, and a new press
 * replaces the old outcome.
 */
import '../testing/loadedIcons';

import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { installFakeServer } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';
import { AcceptInvitationScreen, INVITATION_ACCEPTED } from './AcceptInvitationScreen';

/**
 * The URL is a parameter so that a case can open the screen through a link that carries a token.
 */
function renderScreen(initialUrl = '/accept-invitation') {
  return renderWithSession({ 'accept-invitation': AcceptInvitationScreen }, initialUrl, { signedIn: false, guarded: false });
}

/**
 * Both defaults have outer spaces, which lets one submission show that the token loses them and
 * the password keeps them.
 */
function fillForm({ token = '  inv-token-1 ', password = '  spaced pass 2026 ' } = {}) {
  fireEvent.changeText(screen.getByLabelText('Invitation token'), token);
  fireEvent.changeText(screen.getByLabelText('Full name'), ' Rina Ortega ');
  fireEvent.changeText(screen.getByLabelText('Title'), 'Operations Lead');
  fireEvent.changeText(screen.getByLabelText('Set password'), password);
}

/**
 * Looked up afresh at each call, so a case can press the button again after the screen has
 * rendered anew.
 */
const acceptButton = () => screen.getByRole('button', { name: 'Accept invitation' });

describe('AcceptInvitation', () => {
  it('sends the trimmed token and the fields as typed, then shows the acceptance and keeps the form', async () => {
    // The route key holds the trimmed token; an untrimmed one would ask for another path and miss
    // this answer.
    const server = installFakeServer({ 'POST /invitations/inv-token-1/accept': { status: 201, body: { message: 'ok' } } });
    renderScreen();
    fillForm();
    const box = screen.getByRole('checkbox', { name: 'I accept terms, privacy, and NDA obligations' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();

    fireEvent.press(acceptButton());

    expect(await screen.findByText(INVITATION_ACCEPTED)).toBeOnTheScreen();
    // Comparing the whole list also proves that one press made one request and that it carried no
    // authorization.
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: '/invitations/inv-token-1/accept',
        authorization: null,
        body: {
          name: ' Rina Ortega ',
          title: 'Operations Lead',
          password: '  spaced pass 2026 ',
          acceptTerms: true,
          acceptPrivacy: true,
          acceptNda: true,
        },
      },
    ]);
    // The fields are not cleared on success, and the name still has its outer spaces.
    expect(screen.getByLabelText('Full name').props.value).toBe(' Rina Ortega ');
    expect(screen).toHavePathname('/accept-invitation');
  });

  it('sends an unticked box as three false values and shows the refusal', async () => {
    const server = installFakeServer({
      'POST /invitations/inv-token-1/accept': {
        status: 400,
        body: { message: 'Accept the terms, privacy and NDA obligations to continue.' },
      },
    });
    renderScreen();
    fillForm();
    fireEvent.press(acceptButton());

    expect(await screen.findByText('Accept the terms, privacy and NDA obligations to continue.')).toBeOnTheScreen();
    // One checkbox feeds all three flags, so leaving it unticked must send three explicit false
    // values rather than omit them.
    expect(server.requests[0]?.body).toMatchObject({ acceptTerms: false, acceptPrivacy: false, acceptNda: false });
    expect(screen.queryByText(INVITATION_ACCEPTED)).toBeNull();
  });

  it('a second press after success sends again and shows only the new answer', async () => {
    // A list of answers is used up in order: the first press gets 201 and the second gets 404.
    const server = installFakeServer({
      'POST /invitations/inv-token-1/accept': [
        { status: 201, body: { message: 'ok' } },
        { status: 404, body: { message: 'This invitation is not valid or has expired.' } },
      ],
    });
    renderScreen();
    fillForm();
    fireEvent.press(acceptButton());
    await screen.findByText(INVITATION_ACCEPTED);

    // The form kept its values after the success, so it can be sent again without being refilled.
    fireEvent.press(acceptButton());

    expect(await screen.findByText('This invitation is not valid or has expired.')).toBeOnTheScreen();
    expect(screen.queryByText(INVITATION_ACCEPTED)).toBeNull();
    expect(server.requests).toHaveLength(2);
  });

  it('sends an empty form to the server rather than judging it on the device', async () => {
    // An empty token leaves nothing between the two slashes, hence the double slash in the
    // expected path.
    const server = installFakeServer({ 'POST /invitations//accept': { status: 404, body: { message: 'Not found.' } } });
    renderScreen();
    fireEvent.press(acceptButton());

    expect(await screen.findByText('Not found.')).toBeOnTheScreen();
    expect(server.requests[0]).toMatchObject({
      path: '/invitations//accept',
      body: { name: '', title: '', password: '', acceptTerms: false },
    });
  });

  it('takes the token of a link that carries one, still editable', async () => {
    renderScreen('/accept-invitation?token=from-link');
    await waitFor(() => expect(screen.getByLabelText('Invitation token').props.value).toBe('from-link'));
  });

  it('"Back to login" replaces the route, leaving nothing to go back to', async () => {
    installFakeServer({});
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to login' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // With push instead of replace, the invitation screen would stay in the history and this would
    // be true.
    expect(router.canGoBack()).toBe(false);
  });
});
