export { GuardedStack as default } from '../../session/SessionGuard';
