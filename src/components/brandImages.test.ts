import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

// The brand logo carries the name in real letters: its wordmark must read as
// letters, not stand in as solid bars.

type Picture = { width: number; height: number; alpha: (x: number, y: number) => number };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// An 8-bit RGBA PNG, unfiltered row by row.
function readPng(file: string): Picture {
  const data = fs.readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  const parts: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') parts.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] as number;
      const left = i >= 4 ? (pixels[y * stride + i - 4] as number) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + i] as number) : 0;
      const upLeft = y > 0 && i >= 4 ? (pixels[(y - 1) * stride + i - 4] as number) : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter as number] as number;
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3] as number };
}

/** Runs of inked columns across a band of rows: one per letter where letters stand apart. */
function inkRuns(picture: Picture, fromX: number, top: number, bottom: number): { count: number; widest: number } {
  let count = 0;
  let run = 0;
  let widest = 0;
  for (let x = fromX; x < picture.width; x++) {
    let inked = false;
    for (let y = top; y < bottom && !inked; y++) inked = picture.alpha(x, y) > 128;
    if (inked) run++;
    else if (run > 0) {
      count++;
      widest = Math.max(widest, run);
      run = 0;
    }
  }
  return { count: count + (run > 0 ? 1 : 0), widest: Math.max(widest, run) };
}

describe('the brand logo', () => {
  const logo = readPng(path.join(__dirname, '../../assets/brand/veltrane-communications-logo.png'));

  it.each([
    // The name in large capitals beside the mark, the line under it in small ones.
    ['VELTRANE', 90, 214],
    ['COMMUNICATIONS', 230, 280],
  ])('spells %s in separate letters', (word, top, bottom) => {
    const runs = inkRuns(logo, 330, top, bottom);
    expect(runs.count).toBe(word.length);
    // No run is as wide as a bar standing in for a word.
    expect(runs.widest).toBeLessThan((bottom - top) * 1.2);
  });
});
