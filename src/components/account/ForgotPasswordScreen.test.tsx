/*
 * Submits the reset form against a fake server and checks that the newest answer alone is on
 * screen, whichever order success and failure come in. It also checks the way back to login.
 */
import '../testing/loadedIcons';

import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { installFakeServer } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * Shared by two cases that play these answers in opposite orders.
 */
const queued = { status: 200, body: { message: 'If an account uses this email, a password reset message is on its way.' } };
const refused = { status: 400, body: { message: 'Enter a valid email.' } };

/**
 * Mounted signed out and unguarded, as the person asking for a reset has no session.
 */
function renderScreen() {
  renderWithSession({ 'forgot-password': ForgotPasswordScreen }, '/forgot-password', { signedIn: false, guarded: false });
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('ForgotPassword', () => {
  it('sends the e-mail as typed; a failure followed by a success shows only "Request sent"', async () => {
    const server = installFakeServer({ 'POST /auth/forgot-password': [refused, queued] });
    renderScreen();
    // The outer spaces and capitals are there to show that the address is sent unchanged.
    fireEvent.changeText(screen.getByLabelText('Email'), ' Buyer@Veltrane.test ');
    submit();
    expect(await screen.findByText('Enter a valid email.')).toBeOnTheScreen();

    submit();
    expect(await screen.findByText('Request sent')).toBeOnTheScreen();
    expect(screen.getByText('The reset workflow has been queued.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter a valid email.')).toBeNull();
    // Two equal bodies show that the field kept its text after the refusal, so the second press
    // resent it.
    expect(server.to('POST', '/auth/forgot-password').map((request) => request.body)).toEqual([
      { email: ' Buyer@Veltrane.test ' },
      { email: ' Buyer@Veltrane.test ' },
    ]);
  });

  it('a success followed by a failure shows only the error', async () => {
    installFakeServer({ 'POST /auth/forgot-password': [queued, refused] });
    renderScreen();
    // No address is typed here: the empty field is still sent, and the fake server's answer
    // decides the result.
    submit();
    await screen.findByText('Request sent');

    submit();
    expect(await screen.findByText('Enter a valid email.')).toBeOnTheScreen();
    expect(screen.queryByText('Request sent')).toBeNull();
  });

  it('"Back" replaces the route with the login screen', async () => {
    installFakeServer({});
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // False because the screen was replaced, not covered by a pushed login screen.
    expect(router.canGoBack()).toBe(false);
  });
});
