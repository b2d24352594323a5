// Draws the briefings screen's header picture: an investment committee at a
// long table before a wall screen of energy-infrastructure intelligence (a
// price line over a grid and a gold network of terminals). Run from the
// project root:
//   node assets/brand/draw-investor-briefing.mjs
// It renders at twice the size and averages down, which smooths the edges.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const W = 1200, H = 560, S = 2;
const w = W * S, h = H * S;
const px = new Float32Array(w * h * 3);

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, v));
function put(x, y, color, alpha = 1) {
  if (x < 0 || y < 0 || x >= w || y >= h || alpha <= 0) return;
  const o = (y * w + x) * 3;
  for (let i = 0; i < 3; i++) px[o + i] += (color[i] - px[o + i]) * alpha;
}

const gold = [201, 168, 76];
const paleGold = [244, 222, 160];
const ink = [8, 11, 16];

// Room: a dark wall, lit from the screen, and a darker floor.
const floorTop = 360 * S;
for (let y = 0; y < h; y++)
  for (let x = 0; x < w; x++) {
    let c = y < floorTop ? mix([14, 18, 27], [22, 27, 38], y / floorTop) : mix([16, 19, 26], [6, 8, 12], (y - floorTop) / (h - floorTop));
    const d = Math.hypot((x - 600 * S) / (640 * S), (y - 170 * S) / (300 * S));
    c = mix(c, [60, 56, 44], clamp(1 - d, 0, 1) ** 2 * 0.55);
    const o = (y * w + x) * 3;
    px[o] = c[0]; px[o + 1] = c[1]; px[o + 2] = c[2];
  }

function rect(x0, y0, x1, y1, color, alpha = 1) {
  for (let y = Math.round(y0 * S); y < Math.round(y1 * S); y++)
    for (let x = Math.round(x0 * S); x < Math.round(x1 * S); x++) put(x, y, color, alpha);
}

function polygon(points, color, alpha = 1) {
  const pts = points.map(([x, y]) => [x * S, y * S]);
  const ys = pts.map((p) => p[1]);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    const xs = [];
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i], [bx, by] = pts[(i + 1) % pts.length];
      if ((ay <= y && by > y) || (by <= y && ay > y)) xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2)
      for (let x = Math.ceil(xs[k]); x < xs[k + 1]; x++) put(x, y, color, alpha);
  }
}

function disc(cx, cy, r, color, alpha = 1) {
  for (let y = Math.floor((cy - r) * S); y <= Math.ceil((cy + r) * S); y++)
    for (let x = Math.floor((cx - r) * S); x <= Math.ceil((cx + r) * S); x++)
      if (Math.hypot(x / S - cx, y / S - cy) <= r) put(x, y, color, alpha);
}

function glow(cx, cy, r, color, strength) {
  for (let y = Math.floor((cy - r) * S); y <= Math.ceil((cy + r) * S); y++)
    for (let x = Math.floor((cx - r) * S); x <= Math.ceil((cx + r) * S); x++) {
      const d = Math.hypot(x / S - cx, y / S - cy) / r;
      if (d < 1) put(x, y, color, (1 - d) ** 2 * strength);
    }
}

function line(ax, ay, bx, by, width, color, alpha = 1) {
  const len = Math.hypot(bx - ax, by - ay);
  const steps = Math.ceil(len * S);
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const cx = ax + (bx - ax) * t, cy = ay + (by - ay) * t;
    for (let y = Math.floor((cy - width) * S); y <= Math.ceil((cy + width) * S); y++)
      for (let x = Math.floor((cx - width) * S); x <= Math.ceil((cx + width) * S); x++) {
        const d = Math.hypot(x / S - cx, y / S - cy);
        if (d <= width / 2) put(x, y, color, alpha * 0.5);
      }
  }
}

// Wall screen with its frame.
const sx0 = 250, sy0 = 52, sx1 = 950, sy1 = 292;
rect(sx0 - 8, sy0 - 8, sx1 + 8, sy1 + 8, [30, 34, 44]);
for (let y = sy0 * S; y < sy1 * S; y++)
  for (let x = sx0 * S; x < sx1 * S; x++) {
    const t = (y - sy0 * S) / ((sy1 - sy0) * S);
    const o = (y * w + x) * 3;
    const c = mix([12, 22, 36], [8, 14, 24], t);
    px[o] = c[0]; px[o + 1] = c[1]; px[o + 2] = c[2];
  }
for (let x = sx0 + 40; x < sx1; x += 50) rect(x, sy0 + 10, x + 1, sy1 - 10, [60, 84, 110], 0.35);
for (let y = sy0 + 30; y < sy1; y += 40) rect(sx0 + 10, y, sx1 - 10, y + 1, [60, 84, 110], 0.35);

// Left half: a rising price line with a soft fill under it.
const chart = [[270, 250], [320, 236], [370, 242], [420, 214], [470, 222], [520, 190], [570, 170], [600, 178]];
for (let i = 0; i + 1 < chart.length; i++) {
  const [ax, ay] = chart[i], [bx, by] = chart[i + 1];
  polygon([[ax, ay], [bx, by], [bx, 280], [ax, 280]], gold, 0.12);
  line(ax, ay, bx, by, 3.2, paleGold, 0.95);
}
for (const [x, y] of chart) disc(x, y, 3.5, paleGold);

// Right half: terminals joined by routes.
const nodes = [[660, 120], [720, 200], [790, 110], [850, 180], [910, 90], [880, 250], [700, 260]];
const links = [[0, 1], [0, 2], [2, 3], [3, 4], [3, 5], [1, 6], [1, 3], [2, 4]];
for (const [a, b] of links) {
  const [ax, ay] = nodes[a], [bx, by] = nodes[b];
  line(ax, ay, bx, by, 6, gold, 0.14);
  line(ax, ay, bx, by, 1.8, gold, 0.9);
}
for (const [x, y] of nodes) {
  glow(x, y, 20, gold, 0.5);
  disc(x, y, 5, paleGold);
}
// Small bars of figures along the top edge.
for (let k = 0; k < 5; k++) rect(272 + k * 64, 72, 272 + k * 64 + 40 - k * 4, 78, paleGold, 0.55);

// Table in perspective, lit from the screen.
polygon([[330, 372], [870, 372], [1110, 560], [90, 560]], [40, 34, 28]);
polygon([[330, 372], [870, 372], [890, 384], [310, 384]], [92, 78, 52]);
for (let y = 384; y < 560; y++) {
  const t = (y - 384) / 176;
  rect(310 - t * 220, y, 890 + t * 220, y + 1, gold, 0.05 * (1 - t));
}
// Tablets and papers on the table.
for (const [x, y, wd] of [[430, 400, 56], [560, 396, 48], [690, 400, 56], [360, 470, 80], [760, 470, 80]])
  polygon([[x, y], [x + wd, y], [x + wd + 8, y + wd * 0.45], [x - 8, y + wd * 0.45]], [26, 40, 58], 0.95);

// The committee: seated figures along both sides, seen against the screen light.
function person(cx, cy, scale, color) {
  disc(cx, cy, 17 * scale, color);
  polygon([[cx - 42 * scale, cy + 86 * scale], [cx - 34 * scale, cy + 26 * scale], [cx, cy + 18 * scale], [cx + 34 * scale, cy + 26 * scale], [cx + 42 * scale, cy + 86 * scale]], color);
}
const figure = [11, 13, 19];
for (const [x, y, s] of [[300, 318, 0.9], [220, 350, 1.1], [120, 392, 1.35]]) person(x, y, s, figure);
for (const [x, y, s] of [[900, 318, 0.9], [980, 350, 1.1], [1080, 392, 1.35]]) person(x, y, s, figure);
// A presenter standing by the screen.
person(985, 196, 1.05, figure);
rect(967, 286, 1003, 360, figure);

// A faint vignette holds the eye on the screen.
for (let y = 0; y < h; y++)
  for (let x = 0; x < w; x++) {
    const d = Math.hypot((x - w / 2) / (w / 2), (y - h / 2) / (h / 2));
    put(x, y, ink, clamp(d - 0.75, 0, 1) * 0.8);
  }

const img = new Jimp(W, H, 0x000000ff);
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    const sum = [0, 0, 0];
    for (let j = 0; j < S; j++)
      for (let i = 0; i < S; i++) {
        const o = ((y * S + j) * w + (x * S + i)) * 3;
        sum[0] += px[o]; sum[1] += px[o + 1]; sum[2] += px[o + 2];
      }
    const o = (y * W + x) * 4;
    img.bitmap.data[o] = Math.round(sum[0] / (S * S));
    img.bitmap.data[o + 1] = Math.round(sum[1] / (S * S));
    img.bitmap.data[o + 2] = Math.round(sum[2] / (S * S));
    img.bitmap.data[o + 3] = 255;
  }
await img.quality(84).writeAsync('assets/brand/veltrane-investor-briefing.jpg');
