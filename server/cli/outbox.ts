// Prints the newest messages of the local outbox, grouped by recipient; it
// reads the database named by VELTRANE_DB_PATH, like the server.
//   npm run outbox [-- --to someone@example.test] [--limit 3] [--json]
import fs from 'node:fs';

import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { createRepositories } from '../repos';
import { storeFor } from '../db/store';
import type { OutboxMessage } from '../repos/outbox';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (!fs.existsSync(config.databasePath)) throw new Error(`No database at ${config.databasePath}.`);
  const perRecipient = Math.max(1, Number(option('--limit') ?? 3) || 3);
  const to = option('--to')?.trim().toLowerCase();
  const db = openDatabase(config.databasePath);
  let messages: OutboxMessage[];
  try {
    messages = await createRepositories(storeFor(db)).outbox.latest(to ? perRecipient : 1000, to);
  } finally {
    db.close();
  }
  const byRecipient = new Map<string, OutboxMessage[]>();
  for (const message of messages) {
    const list = byRecipient.get(message.recipient) ?? [];
    if (list.length < perRecipient) list.push(message);
    byRecipient.set(message.recipient, list);
  }
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify([...byRecipient.values()].flat(), null, 2));
    return;
  }
  if (byRecipient.size === 0) {
    console.log(to ? `No messages for ${to}.` : 'The outbox is empty.');
    return;
  }
  for (const [recipient, list] of byRecipient) {
    console.log(`To: ${recipient}`);
    for (const message of list) {
      console.log(`  ${message.createdAt}  ${message.subject}`);
      for (const line of message.body.split('\n')) console.log(`    ${line}`);
    }
    console.log('');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
