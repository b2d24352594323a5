/*
 * Shows the shared Onboarding component inside the session guard, without props.
 */
import { Onboarding } from '../components/onboarding/Onboarding';
import { SessionGuard } from '../session/SessionGuard';

export default function OnboardingRoute() {
  return (
    <SessionGuard>
      <Onboarding />
    </SessionGuard>
  );
}
