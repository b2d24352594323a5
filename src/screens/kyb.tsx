/*
 * Shows the shared KybScreen inside the session guard, without props.
 */
import { KybScreen } from '../components/kyb/KybScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function KybRoute() {
  return (
    <SessionGuard>
      <KybScreen />
    </SessionGuard>
  );
}
