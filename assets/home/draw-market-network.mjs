// Draws the home screen's market picture: a tanker at a refinery's loading
// jetty at dusk, joined by a gold network of links. Run from the project root:
//   node assets/home/draw-market-network.mjs
// It renders at twice the size and averages down, which smooths the edges.
import { createRequire } from 'node:module';

/**
 * An .mjs module has no require of its own, so one is made from this file's address to load the
 * CommonJS package below.
 */
const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

/**
 * Shapes are given in picture units of 1200 by 560. The drawing helpers multiply by S, so the
 * working picture is 2400 by 1120, and raising S costs time and memory by its square.
 */
const W = 1200, H = 560, S = 2;
const w = W * S, h = H * S;
/**
 * Three floats per pixel, row by row. Fractions survive between layers, so many faint blends add
 * up without rounding at each step.
 */
const px = new Float32Array(w * h * 3);

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, v));
/**
 * Takes whole working pixels, not picture units, and moves the stored colour towards the new one
 * by alpha: 21 blended with 201 at 0.12 gives 42.6. The bounds test lets shapes run off the
 * picture; without it, x = -1 would land on the end of the row above.
 */
function put(x, y, color, alpha = 1) {
  if (x < 0 || y < 0 || x >= w || y >= h || alpha <= 0) return;
  const o = (y * w + x) * 3;
  for (let i = 0; i < 3; i++) px[o + i] += (color[i] - px[o + i]) * alpha;
}

/**
 * In working pixels, 744. Shapes below divide it by S to get back to 372 picture units.
 */
const horizon = 372 * S;

// Sky and sea.
for (let y = 0; y < h; y++) {
  for (let x = 0; x < w; x++) {
    let c;
    if (y < horizon) {
      const t = y / horizon;
      // Squaring t keeps the upper sky dark: halfway down, the blend is only a quarter of the way.
      c = mix([9, 14, 24], [38, 44, 58], t * t);
      // Dusk glow behind the refinery.
      const d = Math.hypot((x - 940 * S) / (520 * S), (y - horizon) / (260 * S));
      // The blend is 0.75 at the glow's centre, about 0.19 halfway out and zero from the ellipse's
      // edge, where the clamp stops the square from rising again.
      c = mix(c, [214, 150, 72], clamp(1 - d, 0, 1) ** 2 * 0.75);
    } else {
      const t = (y - horizon) / (h - horizon);
      c = mix([22, 30, 42], [6, 10, 16], Math.sqrt(t));
      // Soft streaks of the dusk glow on the water.
      const ripple = ((Math.sin(y * 0.45 + Math.sin(x * 0.004) * 2.5) + 1) / 2) ** 10;
      const glint = clamp(1 - Math.abs(x - 940 * S) / (320 * S), 0, 1) * (1 - t) ** 2;
      c = mix(c, [214, 160, 84], glint * (0.12 + ripple * 0.35));
    }
    const o = (y * w + x) * 3;
    px[o] = c[0]; px[o + 1] = c[1]; px[o + 2] = c[2];
  }
}

/**
 * The far edges are left out, so two rectangles that share an edge do not blend twice along it.
 */
function rect(x0, y0, x1, y1, color, alpha = 1) {
  for (let y = Math.round(y0 * S); y < Math.round(y1 * S); y++)
    for (let x = Math.round(x0 * S); x < Math.round(x1 * S); x++) put(x, y, color, alpha);
}

/**
 * Fills row by row: it collects where the outline crosses the row, sorts the crossings and paints
 * between each pair.
 */
function polygon(points, color, alpha = 1) {
  const pts = points.map(([x, y]) => [x * S, y * S]);
  const ys = pts.map((p) => p[1]);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    const xs = [];
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i], [bx, by] = pts[(i + 1) % pts.length];
      // Counting just one end of an edge means a corner where the outline passes through gives one
      // crossing, not two, which keeps the pairs right. Level edges never pass the test, so by -
      // ay is not zero.
      if ((ay <= y && by > y) || (by <= y && ay > y)) xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2)
      for (let x = Math.ceil(xs[k]); x < xs[k + 1]; x++) put(x, y, color, alpha);
  }
}

function disc(cx, cy, r, color, alpha = 1) {
  for (let y = Math.floor((cy - r) * S); y <= (cy + r) * S; y++)
    for (let x = Math.floor((cx - r) * S); x <= (cx + r) * S; x++)
      if (Math.hypot(x - cx * S, y - cy * S) <= r * S) put(x, y, color, alpha);
}

function glow(cx, cy, r, color, strength) {
  for (let y = Math.floor((cy - r) * S); y <= (cy + r) * S; y++)
    for (let x = Math.floor((cx - r) * S); x <= (cx + r) * S; x++) {
      const d = Math.hypot(x - cx * S, y - cy * S) / (r * S);
      if (d < 1) put(x, y, color, (1 - d) ** 2 * strength);
    }
}

/**
 * Paints by each pixel's distance to the nearest point of the segment. A pixel is blended once per
 * call, so a translucent line stays even, and clamping t rounds the ends. Equal endpoints make t
 * NaN, and nothing is drawn.
 */
function line(ax, ay, bx, by, width, color, alpha = 1) {
  const [x0, x1] = [Math.min(ax, bx) - width, Math.max(ax, bx) + width].map((v) => v * S);
  const [y0, y1] = [Math.min(ay, by) - width, Math.max(ay, by) + width].map((v) => v * S);
  const dx = bx - ax, dy = by - ay, len2 = dx * dx + dy * dy;
  for (let y = Math.floor(y0); y <= y1; y++)
    for (let x = Math.floor(x0); x <= x1; x++) {
      const qx = x / S, qy = y / S;
      const t = clamp(((qx - ax) * dx + (qy - ay) * dy) / len2, 0, 1);
      const d = Math.hypot(qx - (ax + t * dx), qy - (ay + t * dy));
      if (d < width / 2) put(x, y, color, alpha);
    }
}

const silhouette = [14, 18, 26];
const steel = [30, 36, 48];
const gold = [201, 168, 76];
const light = [246, 214, 140];

// Refinery: columns, tanks, a flare stack and the jetty.
for (const [x, top, width] of [[800, 214, 18], [832, 176, 22], [872, 236, 16], [1010, 196, 20], [1046, 248, 14]]) {
  rect(x, top, x + width, horizon / S, silhouette);
  // Bands start 18 below the top and stop short of the horizon; the first column gets five, from
  // 232 to 336.
  for (let y = top + 18; y < horizon / S - 10; y += 26) rect(x - 4, y, x + width + 4, y + 3, steel);
}
for (const [cx, r] of [[930, 34], [1104, 40], [1170, 28]]) {
  rect(cx - r, horizon / S - 46, cx + r, horizon / S, silhouette);
  // The disc is centred on the tank's top edge, so its upper half forms a dome and its lower half
  // disappears into the body while r is at most 46.
  disc(cx, horizon / S - 46, r, silhouette);
}
rect(968, 150, 976, horizon / S, silhouette);
glow(972, 140, 26, [255, 170, 70], 0.9);
polygon([[966, 150], [972, 126], [979, 150]], [255, 196, 96]);
rect(560, 362, 800, 368, silhouette);
for (let x = 580; x < 800; x += 44) rect(x, 362, x + 5, 398, silhouette);
// Loading arms reaching over to the ship's manifold.
line(640, 362, 600, 318, 5, silhouette);
line(600, 318, 520, 338, 4, silhouette);

// Tanker.
polygon([[110, 362], [640, 362], [612, 418], [150, 418]], [24, 30, 40]);
polygon([[150, 404], [618, 404], [612, 418], [150, 418]], [92, 36, 32]);
rect(120, 354, 640, 362, steel);
polygon([[128, 354], [226, 354], [226, 282], [140, 282]], [36, 44, 58]);
rect(150, 262, 206, 282, [40, 50, 66]);
rect(178, 232, 190, 262, silhouette);
for (let x = 150; x < 222; x += 18) rect(x, 300, x + 10, 308, light, 0.85);
for (let x = 250; x < 620; x += 42) rect(x, 344, x + 30, 354, steel);
line(240, 350, 630, 350, 2, [70, 80, 96]);

// Network links and nodes in gold.
const nodes = [[184, 232], [520, 338], [600, 318], [832, 176], [972, 150], [1104, 318], [360, 140], [700, 96], [1120, 120], [60, 170]];
/**
 * Pairs of indexes into nodes, so reordering that list rewires the network. Nodes 1 and 2 repeat
 * the end points of the loading arm and must move with it.
 */
const links = [[0, 6], [6, 7], [7, 3], [3, 4], [4, 8], [8, 5], [1, 2], [2, 3], [0, 9], [6, 1], [7, 4], [5, 4]];
for (const [a, b] of links) {
  const [ax, ay] = nodes[a], [bx, by] = nodes[b];
  // A wide faint stroke under a narrow strong one gives the link a soft halo.
  line(ax, ay, bx, by, 6, gold, 0.12);
  line(ax, ay, bx, by, 1.6, gold, 0.85);
}
for (const [x, y] of nodes) {
  // Nodes come after the links so that their discs cover the line ends.
  glow(x, y, 22, gold, 0.55);
  disc(x, y, 5.5, light);
  disc(x, y, 3, [255, 244, 214]);
}

const img = new Jimp(W, H, 0x000000ff);
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    const sum = [0, 0, 0];
    for (let j = 0; j < S; j++)
      for (let i = 0; i < S; i++) {
        // Adds up the S by S block of working pixels behind one output pixel; a pixel half covered
        // by a shape comes out midway between the two colours.
        const o = ((y * S + j) * w + (x * S + i)) * 3;
        sum[0] += px[o]; sum[1] += px[o + 1]; sum[2] += px[o + 2];
      }
    const o = (y * W + x) * 4;
    img.bitmap.data[o] = Math.round(sum[0] / (S * S));
    img.bitmap.data[o + 1] = Math.round(sum[1] / (S * S));
    img.bitmap.data[o + 2] = Math.round(sum[2] / (S * S));
    img.bitmap.data[o + 3] = 255;
  }
await img.quality(84).writeAsync('assets/home/veltrane-market-network.jpg');
