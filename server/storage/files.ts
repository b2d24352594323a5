// The document vault's files: one folder under the data folder, outside
// anything the server serves, holding files under random names only. A file
// is written under a ".part" name first and takes its final name only once
// it has been accepted, so a failed upload never leaves a file that looks kept.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { SNIFF_BYTES } from './mediaTypes';

const STORED_NAME = /^[0-9a-f]{32}$/;
const PART_SUFFIX = '.part';

export type WrittenFile = {
  /** The generated name the file keeps once it is committed. */
  storedName: string;
  sizeBytes: number;
  sha256: string;
  /** The first bytes, for the content check. */
  head: Buffer;
};

export function uploadsDirectory(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function createFileStore(directory: string) {
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  // Files left half-written by a server that stopped mid-upload.
  for (const entry of fs.readdirSync(directory)) {
    if (entry.endsWith(PART_SUFFIX)) fs.rmSync(path.join(directory, entry), { force: true });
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
    open(storedName: string): fs.ReadStream {
      return fs.createReadStream(pathOf(storedName));
    },
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
