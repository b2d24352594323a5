// Operator tool: who opened which stored document, and how. Names a deal (by
// its id or its reference) or one document, and prints every ticket issued
// and every file served for it, oldest first. Reads the server's database (DATABASE_URL or VELTRANE_DB_PATH).
//   npm run access-log -- <dealId | dealReference | documentId> [--json]
import type { Store } from '../db/store';
import { createRepositories } from '../repos';
import type { AccessEntry } from '../repos/access-log';
import { runOnDatabase } from './tool';

const USAGE = 'Usage: npm run access-log -- <dealId | dealReference | documentId> [--json]';

const how: Record<AccessEntry['action'], string> = {
  TICKET_ISSUED: 'ticket issued',
  SERVED_BY_TICKET: 'file served by ticket',
};

function line(entry: AccessEntry): string {
  const who = `${entry.userName} <${entry.userEmail}>${entry.organizationName ? ` (${entry.organizationName})` : ''}`;
  const where = entry.dealReference ? ` on ${entry.dealReference}` : '';
  return `${entry.createdAt}  ${how[entry.action].padEnd(21)}  ${who}  ${entry.documentId} "${entry.documentTitle}"${where}`;
}

export async function runAccessLog(store: Store, args: readonly string[], print: (line: string) => void = console.log): Promise<void> {
  const target = args.find((arg) => !arg.startsWith('--'));
  if (!target) throw new Error(USAGE);
  const log = createRepositories(store).accessLog;
  const dealId = await log.dealNamed(target);
  const entries = dealId ? await log.forDeal(dealId) : await log.forDocument(target);
  if (args.includes('--json')) {
    print(JSON.stringify(entries, null, 2));
    return;
  }
  const subject = dealId ? `deal ${dealId}` : `document ${target}`;
  if (entries.length === 0) {
    print(`No views or downloads recorded for ${subject}.`);
    return;
  }
  print(`${entries.length} recorded for ${subject}:`);
  for (const entry of entries) print(`  ${line(entry)}`);
}

if (require.main === module) void runOnDatabase((store, args) => runAccessLog(store, args));
