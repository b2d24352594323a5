// Operator tool: the authenticator secret of an account and its current code,
// read from the server's database (DATABASE_URL or VELTRANE_DB_PATH).
//   npx tsx server/cli/totp.ts platform@veltrane.test [--json]
import { secretBoxFor } from '../auth/secret-box';
import { totpCode, totpSecondsLeft } from '../auth/totp';
import { createRepositories } from '../repos';
import { runOnDatabase } from './tool';

void runOnDatabase(async (store, args, config) => {
  const email = args.find((arg) => !arg.startsWith('--'));
  if (!email) throw new Error('Usage: tsx server/cli/totp.ts <email> [--json]');
  const sealed = await createRepositories(store).users.sealedTotpSecretByEmail(email);
  if (!sealed) throw new Error(`${email} has no authenticator set up.`);
  // Sealed in the database; the key is the server's (VELTRANE_SECRET_KEY or the data folder's key file).
  const secret = secretBoxFor(config).open(sealed.id, sealed.secret);
  const now = Date.now();
  const code = totpCode(secret, now);
  const secondsLeft = totpSecondsLeft(now);
  if (args.includes('--json')) {
    console.log(JSON.stringify({ email, secret, code, secondsLeft }));
    return;
  }
  console.log(`Secret: ${secret}\nCode:   ${code} (valid for ${secondsLeft} more seconds)`);
});
