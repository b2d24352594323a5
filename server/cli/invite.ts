// Operator tool: invites a person to a company and queues the invitation in
// the outbox; prints the invitation token.
//   npx tsx server/cli/invite.ts <email> <organizationId> [role] [companyPermission]
import { inviteUser } from '../auth/account-links';
import { dataContext } from '../repos';
import { runOnDatabase } from './tool';

void runOnDatabase(async (store, args) => {
  const [email, organizationId, role = 'COMPANY_MEMBER', permission = 'TRADER'] = args;
  if (!email || !organizationId) throw new Error('Usage: tsx server/cli/invite.ts <email> <organizationId> [role] [companyPermission]');
  const { token } = await inviteUser(dataContext(store), { email, organizationId, role, companyPermission: permission, invitedBy: null });
  console.log(token);
});
