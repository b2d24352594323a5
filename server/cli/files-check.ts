// Operator tool: hashes every stored document file again and compares it with
// the hash its record keeps, as a fetch does, so that a file lost or changed
// (after moving the uploads folder to a shared mount, say) shows up here
// rather than as a refused download. Reads the server's database
// (DATABASE_URL or VELTRANE_DB_PATH) and VELTRANE_UPLOADS_DIR; changes nothing.
//   npm run files:check [-- --json]
import fs from 'node:fs';

import type { ServerConfig } from '../config';
import type { Store } from '../db/store';
import { createRepositories } from '../repos';
import { createFileStore } from '../storage/files';
import { runOnDatabase } from './tool';

type Finding = { documentId: string; storedName: string; fault: 'missing' | 'altered' | 'no hash on record' };

export async function checkFiles(store: Store, args: readonly string[], config: ServerConfig, print: (line: string) => void = console.log): Promise<void> {
  if (!fs.existsSync(config.uploadsDir)) throw new Error(`No uploads folder at ${config.uploadsDir}.`);
  const files = createFileStore(config.uploadsDir);
  const findings: Finding[] = [];
  const stored = await createRepositories(store).documents.storedFiles();
  for (const { id, storedName, sha256 } of stored) {
    const checked = await files.openChecked(storedName, sha256);
    if (checked.ok) await checked.close();
    const fault = !checked.ok ? checked.fault : sha256 === null ? 'no hash on record' : null;
    if (fault) findings.push({ documentId: id, storedName, fault });
  }
  if (args.includes('--json')) print(JSON.stringify(findings, null, 2));
  else {
    for (const finding of findings) print(`${finding.fault.padEnd(17)}  ${finding.documentId}  ${finding.storedName}`);
    const refused = findings.filter((finding) => finding.fault !== 'no hash on record').length;
    const unhashed = findings.length - refused;
    const later = unhashed ? ` (${unhashed} with no hash on record yet: it is taken at their first fetch)` : '';
    print(
      refused === 0
        ? `All ${stored.length} stored files in ${config.uploadsDir} are there and match their records${later}.`
        : `${refused} of ${stored.length} stored files in ${config.uploadsDir} are missing or do not match their records, and are not sent${later}.`,
    );
  }
  if (findings.some((finding) => finding.fault !== 'no hash on record')) process.exitCode = 1;
}

if (require.main === module) void runOnDatabase((store, args, config) => checkFiles(store, args, config));
