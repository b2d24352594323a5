// Draws the brand pictures (a gold "V" in a ring, and a wide logo with the mark,
// the name "VELTRANE" and the line "COMMUNICATIONS" in lettering of its own) as
// PNG files, so the assets can be remade without tools. Run from the project
// root: node scripts/draw-brand.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GOLD = [201, 168, 76, 255];
const INK = [8, 11, 16, 255];
const CLEAR = [0, 0, 0, 0];

function distToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The mark in a box of side s at (ox, oy): a ring with a "V" inside.
function mark(x, y, ox, oy, s) {
  const cx = ox + s / 2, cy = oy + s / 2, r = Math.hypot(x - cx, y - cy);
  if (Math.abs(r - s * 0.42) < s * 0.035) return true;
  const w = s * 0.06;
  return distToSegment(x, y, ox + s * 0.3, oy + s * 0.3, cx, oy + s * 0.72) < w ||
    distToSegment(x, y, ox + s * 0.7, oy + s * 0.3, cx, oy + s * 0.72) < w;
}

// Capital letters as strokes in a box one unit high; `w` is the letter's width.
// Curves are polylines through points of ellipse arcs.
function arc(cx, cy, rx, ry, from, to, steps = 24) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const t = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return points;
}

const glyphs = {
  A: { w: 0.72, strokes: [[[0, 1], [0.36, 0], [0.72, 1]], [[0.14, 0.62], [0.58, 0.62]]] },
  C: { w: 0.66, strokes: [arc(0.36, 0.5, 0.36, 0.5, 40, 320)] },
  E: { w: 0.54, strokes: [[[0.54, 0], [0, 0], [0, 1], [0.54, 1]], [[0, 0.5], [0.46, 0.5]]] },
  I: { w: 0, strokes: [[[0, 0], [0, 1]]] },
  K: { w: 0.6, strokes: [[[0, 0], [0, 1]], [[0.6, 0], [0, 0.58]], [[0.2, 0.4], [0.62, 1]]] },
  L: { w: 0.5, strokes: [[[0, 0], [0, 1], [0.5, 1]]] },
  M: { w: 0.82, strokes: [[[0, 1], [0, 0], [0.41, 0.72], [0.82, 0], [0.82, 1]]] },
  N: { w: 0.64, strokes: [[[0, 1], [0, 0], [0.64, 1], [0.64, 0]]] },
  O: { w: 0.76, strokes: [arc(0.38, 0.5, 0.38, 0.5, 0, 360, 48)] },
  R: { w: 0.6, strokes: [[[0, 1], [0, 0], [0.34, 0], ...arc(0.34, 0.25, 0.24, 0.25, -90, 90), [0, 0.5]], [[0.3, 0.5], [0.6, 1]]] },
  S: { w: 0.58, strokes: [[...arc(0.29, 0.25, 0.27, 0.24, -20, -270), ...arc(0.29, 0.74, 0.29, 0.26, -90, 160)]] },
  T: { w: 0.62, strokes: [[[0, 0], [0.62, 0]], [[0.31, 0], [0.31, 1]]] },
  U: { w: 0.62, strokes: [[[0, 0], [0, 0.68], ...arc(0.31, 0.68, 0.31, 0.32, 180, 0), [0.62, 0]]] },
  V: { w: 0.7, strokes: [[[0, 0], [0.35, 1], [0.7, 0]]] },
  W: { w: 0.98, strokes: [[[0, 0], [0.24, 1], [0.49, 0.3], [0.74, 1], [0.98, 0]]] },
};

// The segments of a word set at (x, y) with capitals `size` high, and its width.
function setWord(word, x, y, size, tracking) {
  const segments = [];
  let pen = x;
  for (const letter of word) {
    const glyph = glyphs[letter];
    if (!glyph) throw new Error(`No lettering for "${letter}".`);
    for (const stroke of glyph.strokes) {
      for (let i = 1; i < stroke.length; i++) {
        const [ax, ay] = stroke[i - 1];
        const [bx, by] = stroke[i];
        segments.push([pen + ax * size, y + ay * size, pen + bx * size, y + by * size]);
      }
    }
    pen += glyph.w * size + tracking * size;
  }
  return { segments, width: pen - x - tracking * size };
}

function inked(segments, weight, x, y) {
  return segments.some(([ax, ay, bx, by]) => distToSegment(x, y, ax, ay, bx, by) < weight / 2);
}

// Smooth edges: the share of 4x4 sample points of the pixel that fall on the strokes.
function coverage(test, x, y) {
  let hits = 0;
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (test(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

const iconSize = 512;
writeFileSync('assets/brand/veltrane-communications-icon.png', png(iconSize, iconSize, (x, y) =>
  mark(x, y, 0, 0, iconSize) ? GOLD : INK));

const lw = 1200, lh = 360;
const GREY = [156, 163, 175];
const name = setWord('VELTRANE', 340, 100, 104, 0.2);
const line = setWord('COMMUNICATIONS', 342, 238, 34, 0.36);
writeFileSync('assets/brand/veltrane-communications-logo.png', png(lw, lh, (x, y) => {
  if (mark(x, y, 60, 60, 240)) return GOLD;
  const nameInk = y > 90 && y < 214 ? coverage((px, py) => inked(name.segments, 15, px, py), x, y) : 0;
  if (nameInk > 0) return [GOLD[0], GOLD[1], GOLD[2], Math.round(255 * nameInk)];
  const lineInk = y > 230 && y < 280 ? coverage((px, py) => inked(line.segments, 5, px, py), x, y) : 0;
  if (lineInk > 0) return [...GREY, Math.round(255 * lineInk)];
  return CLEAR;
}));
