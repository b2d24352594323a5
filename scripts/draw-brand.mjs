// Draws the brand pictures (a gold "V" in a ring, and a wide logo with the mark
// and a wordmark bar) as PNG files, so the assets can be remade without tools.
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

const iconSize = 512;
writeFileSync('assets/brand/veltrane-communications-icon.png', png(iconSize, iconSize, (x, y) =>
  mark(x, y, 0, 0, iconSize) ? GOLD : INK));

const lw = 1200, lh = 360;
writeFileSync('assets/brand/veltrane-communications-logo.png', png(lw, lh, (x, y) => {
  if (mark(x, y, 60, 60, 240)) return GOLD;
  // Wordmark: two bars standing in for the name and the tagline.
  if (x > 340 && x < 1120 && y > 130 && y < 190) return GOLD;
  if (x > 340 && x < 900 && y > 215 && y < 235) return [156, 163, 175, 255];
  return CLEAR;
}));
