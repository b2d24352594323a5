// The demo files the seeded records name. The records take each file's name,
// size and hash inside the seed transaction; the files themselves are written
// only once it has committed, because on PostgreSQL a transaction may run its
// body again, and a file written by an attempt that was rolled back would stay
// behind with no record.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createFileStore } from '../storage/files';

export type SeedFile = { storedName: string; sizeBytes: number; sha256: string };

export type SeedFiles = {
  /** The stored name, size and hash a record gives the content; written by `writeInto` after the commit. */
  add(content: Buffer): SeedFile;
  /** Writes every file added; one already there under its name is left as it is. */
  writeInto(directory: string): void;
};

export function seedFiles(): SeedFiles {
  const pending: { storedName: string; content: Buffer }[] = [];
  return {
    add(content) {
      const storedName = randomBytes(16).toString('hex');
      pending.push({ storedName, content });
      return { storedName, sizeBytes: content.length, sha256: createHash('sha256').update(content).digest('hex') };
    },
    writeInto(directory) {
      // Makes the folder as the vault keeps it.
      createFileStore(directory);
      for (const { storedName, content } of pending) {
        try {
          fs.writeFileSync(path.join(directory, storedName), content, { flag: 'wx', mode: 0o600 });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
    },
  };
}
