// Operator tool: invites a person to a company and queues the invitation in
// the outbox; prints the invitation token.
//   npx tsx server/cli/invite.ts <email> <organizationId> [role] [companyPermission]
import fs from 'node:fs';

import { inviteUser } from '../auth/account-links';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { dataContext } from '../repos';
import { storeFor } from '../db/store';

async function main(): Promise<void> {
  const [email, organizationId, role = 'COMPANY_MEMBER', permission = 'TRADER'] = process.argv.slice(2);
  if (!email || !organizationId) throw new Error('Usage: tsx server/cli/invite.ts <email> <organizationId> [role] [companyPermission]');
  const config = loadConfig();
  if (!fs.existsSync(config.databasePath)) throw new Error(`No database at ${config.databasePath}.`);
  const db = openDatabase(config.databasePath);
  try {
    const { token } = await inviteUser(dataContext(storeFor(db)), { email, organizationId, role, companyPermission: permission, invitedBy: null });
    console.log(token);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
