// The document vault's files: one folder (VELTRANE_UPLOADS_DIR), outside
// anything the server serves, holding files under random names only. Several
// server processes, on one machine or several sharing the folder as a mount,
// use it at once. A file is written under a ".part" name first and takes its
// final name only once it has been accepted, so a failed upload never leaves a
// file that looks kept. A file goes out only after its content was hashed
// again and matched the hash its record took when it was stored.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { SNIFF_BYTES } from './mediaTypes';

const STORED_NAME = /^[0-9a-f]{32}$/;
const PART_SUFFIX = '.part';

/** A name the store gave a file (nothing else is ever joined to the folder's path). */
export const isStoredName = (name: string) => STORED_NAME.test(name);

export type WrittenFile = {
  /** The generated name the file keeps once it is committed. */
  storedName: string;
  sizeBytes: number;
  sha256: string;
  /** The first bytes, for the content check. */
  head: Buffer;
};

/** A committed file opened for sending, its content hashed on the way; `fault` when it cannot be sent. */
export type CheckedFile =
  | { ok: true; sizeBytes: number; sha256: string; content: () => Readable; close: () => Promise<void> }
  | { ok: false; fault: 'missing' | 'altered' };

/**
 * How long a ".part" file may sit untouched before a starting server takes it
 * for the leftover of a server that stopped mid-upload. Another process on the
 * shared folder may be writing it right now: an upload in progress touches
 * its file all the time.
 */
export const ABANDONED_PART_MS = 60 * 60 * 1000;

export function createFileStore(directory: string, now: () => number = Date.now) {
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  for (const entry of fs.readdirSync(directory)) {
    if (!entry.endsWith(PART_SUFFIX)) continue;
    const file = path.join(directory, entry);
    try {
      if (now() - fs.statSync(file).mtimeMs > ABANDONED_PART_MS) fs.rmSync(file, { force: true });
    } catch {
      // Committed or discarded by its own process meanwhile.
    }
  }

  function pathOf(storedName: string): string {
    if (!STORED_NAME.test(storedName)) throw new Error('Not a stored file name.');
    return path.join(directory, storedName);
  }

  const partPath = (storedName: string) => `${pathOf(storedName)}${PART_SUFFIX}`;

  return {
    directory,
    /** Streams the content into a new ".part" file, hashing and measuring it on the way. */
    async write(content: Readable): Promise<WrittenFile> {
      const storedName = randomBytes(16).toString('hex');
      const hash = createHash('sha256');
      const head: Buffer[] = [];
      let headLength = 0;
      let sizeBytes = 0;
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          sizeBytes += chunk.length;
          if (headLength < SNIFF_BYTES) {
            const piece = chunk.subarray(0, SNIFF_BYTES - headLength);
            head.push(piece);
            headLength += piece.length;
          }
          done(null, chunk);
        },
      });
      // Opened at once rather than by the stream: a stream that fails before its
      // own asynchronous open would create the file after the clean-up ran.
      const fd = fs.openSync(partPath(storedName), 'wx', 0o600);
      try {
        await pipeline(content, tap, fs.createWriteStream('', { fd, autoClose: true }));
      } catch (error) {
        fs.rmSync(partPath(storedName), { force: true });
        throw error;
      }
      return { storedName, sizeBytes, sha256: hash.digest('hex'), head: Buffer.concat(head) };
    },
    /** Gives an accepted file its final name. */
    commit(storedName: string): void {
      fs.renameSync(partPath(storedName), pathOf(storedName));
    },
    /** Removes a file in either state; a missing one is no error. */
    discard(storedName: string): void {
      fs.rmSync(partPath(storedName), { force: true });
      fs.rmSync(pathOf(storedName), { force: true });
    },
    /** Writes a whole file at once (the demo seed). */
    writeAll(content: Buffer): Omit<WrittenFile, 'head'> {
      const storedName = randomBytes(16).toString('hex');
      fs.writeFileSync(pathOf(storedName), content, { flag: 'wx', mode: 0o600 });
      return { storedName, sizeBytes: content.length, sha256: createHash('sha256').update(content).digest('hex') };
    },
    /** The committed file's size, or null when it is gone from the folder. */
    sizeOf(storedName: string): number | null {
      try {
        const stat = fs.statSync(pathOf(storedName));
        return stat.isFile() ? stat.size : null;
      } catch {
        return null;
      }
    },
    /**
     * Opens the committed file and hashes it through. With `expected` (the
     * hash its record keeps) a different content is `altered`; without, the
     * hash found is handed back for the record. What is sent afterwards is
     * read from the same open file, so a file renamed or replaced meanwhile
     * does not go out in its place. The caller sends `content()` or `close()`s.
     */
    async openChecked(storedName: string, expected: string | null): Promise<CheckedFile> {
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(pathOf(storedName), 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ok: false, fault: 'missing' };
        throw error;
      }
      try {
        const stat = await handle.stat();
        if (!stat.isFile()) {
          await handle.close();
          return { ok: false, fault: 'missing' };
        }
        const hash = createHash('sha256');
        for await (const chunk of handle.createReadStream({ start: 0, autoClose: false })) hash.update(chunk as Buffer);
        const sha256 = hash.digest('hex');
        if (expected !== null && sha256 !== expected.toLowerCase()) {
          await handle.close();
          return { ok: false, fault: 'altered' };
        }
        return {
          ok: true,
          sizeBytes: stat.size,
          sha256,
          content: () => handle.createReadStream({ start: 0, ...(stat.size > 0 ? { end: stat.size - 1 } : {}), autoClose: true }),
          close: () => handle.close(),
        };
      } catch (error) {
        await handle.close().catch(() => undefined);
        throw error;
      }
    },
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
