/*
 * Runs the file store against a real temporary folder that is created before each test and removed
 * after it, so no test sees another's files. The table test stores content, damages it on disk
 * behind the store's back, and checks what openChecked answers. The other tests cover a name
 * reused while its file is open, and the sweep of stale ".part" files that runs whenever a store
 * is created.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { ABANDONED_PART_MS, createFileStore } from './files';

const sha256 = (content: Buffer) => createHash('sha256').update(content).digest('hex');
const content = Buffer.from('%PDF-1.4 a small stored file\n');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-files-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function read(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('a stored file opened for sending', () => {
  // Each change runs between writeAll and openChecked. The one-byte edit keeps the length, so only
  // the hash can reveal it. On Linux a folder can be opened for reading, so that row gets as far
  // as the isFile check.
  it.each<[string, (file: string) => void, string | null, string]>([
    ['as stored, against its hash', () => undefined, sha256(content), 'sent'],
    ['as stored, with no hash on record yet', () => undefined, null, 'sent'],
    ['changed by one byte, same length', (file) => fs.writeFileSync(file, Buffer.from(content.toString().replace('a small', 'A small'))), sha256(content), 'altered'],
    ['cut short', (file) => fs.truncateSync(file, 4), sha256(content), 'altered'],
    ['gone from the folder', (file) => fs.rmSync(file), sha256(content), 'missing'],
    ['replaced by a folder', (file) => (fs.rmSync(file), fs.mkdirSync(file)), sha256(content), 'missing'],
  ])('%s', async (_name, change, expected, outcome) => {
    const files = createFileStore(dir);
    const { storedName } = files.writeAll(content);
    change(path.join(dir, storedName));
    const checked = await files.openChecked(storedName, expected);
    if (!checked.ok) return expect(checked.fault).toBe(outcome);
    // Fails a row that expected a fault but got an open file.
    expect(outcome).toBe('sent');
    expect([checked.sha256, checked.sizeBytes]).toEqual([sha256(content), content.length]);
    expect(await read(checked.content())).toEqual(content);
  });

  it('sends what it hashed even if the name is given to another file meanwhile', async () => {
    const files = createFileStore(dir);
    const { storedName, sha256: hash } = files.writeAll(content);
    const checked = await files.openChecked(storedName, hash);
    // On POSIX systems a removed file stays readable through a handle that is already open, and
    // content() reads from that handle, not from the name.
    fs.rmSync(path.join(dir, storedName));
    fs.writeFileSync(path.join(dir, storedName), 'something else entirely');
    expect(checked.ok && (await read(checked.content()))).toEqual(content);
  });
});

describe('a starting server and the half-written files of the shared folder', () => {
  it("removes only those nobody has touched for a while: another process's upload in progress stays", async () => {
    const first = createFileStore(dir);
    const inProgress = await first.write(Readable.from([content]));
    fs.writeFileSync(path.join(dir, `${'a'.repeat(32)}.part`), 'left by a server that stopped');
    // One minute past the one-hour limit, 61 minutes in all, because the sweep removes only files
    // strictly older than the limit.
    const old = new Date(Date.now() - ABANDONED_PART_MS - 60_000);
    fs.utimesSync(path.join(dir, `${'a'.repeat(32)}.part`), old, old);

    // Creating a second store on the same folder stands for another server starting, and runs the
    // sweep.
    createFileStore(dir);
    expect(fs.readdirSync(dir)).toEqual([`${inProgress.storedName}.part`]);
    first.commit(inProgress.storedName);
    expect(fs.readFileSync(path.join(dir, inProgress.storedName))).toEqual(content);
  });
});
