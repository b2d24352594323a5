/*
 * Drives the onboarding screen through a fake server and checks what a user in company review
 * sees. Each test calls a helper that sets the reply for the home read, mounts the screen beside
 * stub home and KYB routes, and then waits for text. The cases cover the normal view, the
 * missing-data fallbacks, the button to KYB, the exit for a cleared company and a failed read.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Onboarding } from './Onboarding';
import type { User } from '../../session/AuthContext';
import { installFakeServer } from '../../session/testing/fakeServer';
import { renderWithSession, testUser } from '../testing/sessionScreen';

const underReview: User = {
  ...testUser,
  email: 'owner.b@example.test',
  role: 'COMPANY_ADMIN',
  organization: { name: 'Gulf Crescent Energy', onboardingStatus: 'UNDER_REVIEW' },
};

/**
 * Fields in extra are spread last, so they win over the defaults. Passing null as the organization
 * leaves the key out of the reply altogether, which is how the e-mail fallback is reached; passing
 * undefined would bring the default company back.
 */
const onboardingHome = (extra: Record<string, unknown> = {}, organization: Record<string, unknown> | null = { legalName: 'Gulf Crescent Energy' }) => ({
  mode: 'ONBOARDING',
  ...(organization ? { organization } : {}),
  onboarding: {
    attachedDocumentCount: 4,
    requiredDocumentCount: 6,
    status: 'UNDER_REVIEW',
    verificationStatus: 'PENDING',
    completionPercentage: 40,
    steps: [
      { label: 'Company profile', complete: true },
      { label: 'KYB documents attached', complete: false },
    ],
    ...extra,
  },
});

/**
 * Extra routes come after the default home reply, so a test can replace that reply under the same
 * key, as the failed-read test does with its status 500.
 */
function open(home: unknown, routes = {}) {
  const server = installFakeServer({ 'GET /mobile/home': { body: home }, ...routes });
  const view = renderWithSession(
    { onboarding: Onboarding, home: () => <Text>Home screen</Text>, kyb: () => <Text>KYB screen</Text> },
    '/onboarding',
    { user: underReview },
  );
  return { server, view };
}

describe('the onboarding screen', () => {
  it('shows the review status, the bar at its percentage and the steps', async () => {
    open(onboardingHome({ latestAdminResponse: 'Please upload a bank statement.' }));
    expect(await screen.findByText('Company Onboarding')).toBeTruthy();
    expect(screen.getByText('VELTRANE COMMUNICATIONS')).toBeTruthy();
    expect(screen.getByText('Gulf Crescent Energy')).toBeTruthy();
    expect(screen.getByText('4 of 6 required documents attached')).toBeTruthy();
    expect(screen.getByText('40% complete')).toBeTruthy();
    expect(screen.getByTestId('onboarding-progress-fill')).toHaveStyle({ width: '40%' });
    expect(screen.getByText('Please upload a bank statement.')).toBeTruthy();
    expect(screen.getByLabelText('Step 1: Company profile, done')).toBeTruthy();
    // An incomplete step is read out as "required", and numbering starts at 1 although the array
    // index starts at 0.
    expect(screen.getByLabelText('Step 2: KYB documents attached, required')).toBeTruthy();
    // No shell: no tab bar.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('shows no notice without a reviewer response, and the e-mail address without a company name', async () => {
    open(onboardingHome({}, null));
    expect(await screen.findByText('owner.b@example.test')).toBeTruthy();
    expect(screen.queryByText('Please upload a bank statement.')).toBeNull();
  });

  it('opens the KYB screen', async () => {
    open(onboardingHome());
    fireEvent.press(await screen.findByRole('button', { name: 'KYB & Documents' }));
    expect(await screen.findByText('KYB screen')).toBeTruthy();
  });

  it('sends a cleared company to the home route and reloads the signed-in user', async () => {
    const { server } = open(
      { mode: 'WORKSPACE' },
      { 'GET /auth/me': { body: { user: { ...underReview, organization: { name: 'Gulf Crescent Energy', onboardingStatus: 'APPROVED' } } } } },
    );
    expect(await screen.findByText('Home screen')).toBeTruthy();
    // The redirect and the reload are independent, so the home screen can appear before the
    // request is recorded; hence the wait. The length of 1 also catches a reload that repeats.
    await waitFor(() => expect(server.to('GET', '/auth/me')).toHaveLength(1));
  });

  it('shows the read error on a bare screen', async () => {
    open(undefined, { 'GET /mobile/home': { status: 500, body: { message: 'Home is unavailable.' } } });
    expect(await screen.findByText('Home is unavailable.')).toBeTruthy();
    expect(screen.queryByText('Company Onboarding')).toBeNull();
  });
});
