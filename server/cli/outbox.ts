// Prints the newest messages of the local outbox, grouped by recipient; it
// reads the server's database (DATABASE_URL or VELTRANE_DB_PATH).
//   npm run outbox [-- --to someone@example.test] [--limit 3] [--json]
import type { Store } from '../db/store';
import { createRepositories } from '../repos';
import type { OutboxMessage } from '../repos/outbox';
import { runOnDatabase } from './tool';

async function printOutbox(store: Store, args: readonly string[]): Promise<void> {
  // Takes the argument right after the name; a name given last yields undefined, as if it were
  // absent.
  const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  // Zero or a non-number falls back to 3, and a negative limit is raised to 1.
  const perRecipient = Math.max(1, Number(option('--limit') ?? 3) || 3);
  const to = option('--to')?.trim().toLowerCase();
  // Without --to the limit per recipient can't be applied by the query, so a larger batch is
  // fetched and the loop below cuts each group.
  const messages = await createRepositories(store).outbox.latest(to ? perRecipient : 1000, to);
  const byRecipient = new Map<string, OutboxMessage[]>();
  for (const message of messages) {
    const list = byRecipient.get(message.recipient) ?? [];
    if (list.length < perRecipient) list.push(message);
    byRecipient.set(message.recipient, list);
  }
  // Comes before the empty check, so an empty outbox still prints valid JSON: an empty array.
  if (args.includes('--json')) {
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

void runOnDatabase(printOutbox);
