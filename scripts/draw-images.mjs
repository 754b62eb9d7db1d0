#!/usr/bin/env node
// Draws the app's pictures (logo, sign-in background, start animation, menu card header) into
// src/assets/img/. Shapes only, no fonts: letters are built from thick rounded strokes.
// Run: node scripts/draw-images.mjs [output directory]
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import pngjs from 'pngjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const { PNG } = pngjs;

const BRAND = hex('#4e8ef7');
const NAVY = hex('#1d3f7a');
const WHITE = hex('#ffffff');

// ---------------------------------------------------------------- drawing

/** A colour [r, g, b, a] with a from 0 to 1. */
function hex(text, alpha = 1) {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function withAlpha(colour, alpha) {
  return [colour[0], colour[1], colour[2], alpha];
}

function mix(a, b, t) {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t);
}

/** RGBA pixels, composited with "source over". Shapes are given in units; `scale` pixels make a unit. */
class Canvas {
  constructor(width, height, background = [0, 0, 0, 0], scale = 1) {
    this.scale = scale;
    this.width = Math.round(width * scale);
    this.height = Math.round(height * scale);
    this.data = new Uint8Array(this.width * this.height * 4);
    if (background[3] > 0) this.paint(() => background);
  }

  /** Paints every pixel with colourAt(x, y). */
  paint(colourAt) {
    const k = this.scale;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, colourAt((x + 0.5) / k, (y + 0.5) / k), 1);
    }
  }

  /**
   * Fills a shape (a signed distance: negative inside) with a colour or a colour function.
   * `soft` widens the edge, in pixels, for blurred shapes such as shadows.
   */
  fill(shape, colour, soft = 1) {
    const k = this.scale;
    const [x0, y0, x1, y1] = shape.box.map((v) => v * k);
    const pad = Math.ceil(soft) + 1;
    const left = Math.max(0, Math.floor(x0) - pad);
    const top = Math.max(0, Math.floor(y0) - pad);
    const right = Math.min(this.width, Math.ceil(x1) + pad);
    const bottom = Math.min(this.height, Math.ceil(y1) + pad);
    const colourAt = typeof colour === 'function' ? colour : () => colour;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const ux = (x + 0.5) / k;
        const uy = (y + 0.5) / k;
        const d = shape.d(ux, uy) * k;
        const coverage = Math.min(1, Math.max(0, 0.5 - d / soft));
        if (coverage > 0) this.blend(x, y, colourAt(ux, uy), coverage);
      }
    }
  }

  blend(x, y, [r, g, b, a], coverage) {
    const i = (y * this.width + x) * 4;
    const src = a * coverage;
    const dst = this.data[i + 3] / 255;
    const out = src + dst * (1 - src);
    if (out <= 0) return;
    const channel = (s, d) => (s * src + d * dst * (1 - src)) / out;
    this.data[i] = Math.round(channel(r, this.data[i]));
    this.data[i + 1] = Math.round(channel(g, this.data[i + 1]));
    this.data[i + 2] = Math.round(channel(b, this.data[i + 2]));
    this.data[i + 3] = Math.round(out * 255);
  }
}

const circle = (cx, cy, r) => ({ d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] });

const ring = (cx, cy, r, width) => ({
  d: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
  box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
});

/** A segment with round ends, `width` thick. */
function capsule(ax, ay, bx, by, width) {
  const r = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return {
    d(x, y) {
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
      return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

function roundRect(x, y, w, h, radius) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return {
    d(px, py) {
      const qx = Math.abs(px - cx) - w / 2 + radius;
      const qy = Math.abs(py - cy) - h / 2 + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: [x, y, x + w, y + h],
  };
}

/** A filled polygon of [x, y] points. */
function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    d(x, y) {
      let best = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j];
        const [bx, by] = points[i];
        const ex = bx - ax;
        const ey = by - ay;
        const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1)));
        best = Math.min(best, Math.hypot(x - ax - t * ex, y - ay - t * ey));
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -best : best;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

function union(...shapes) {
  return {
    d: (x, y) => Math.min(...shapes.map((s) => s.d(x, y))),
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

/** A stroked path through the points, with round joins. */
function polyline(points, width) {
  const parts = [];
  for (let i = 1; i < points.length; i++) parts.push(capsule(...points[i - 1], ...points[i], width));
  return union(...parts);
}

/** Points of a quadratic or cubic curve. */
function bezier(points, steps = 24) {
  const out = [];
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    let pts = points;
    while (pts.length > 1) {
      pts = pts.slice(1).map((p, i) => [pts[i][0] + (p[0] - pts[i][0]) * t, pts[i][1] + (p[1] - pts[i][1]) * t]);
    }
    out.push(pts[0]);
  }
  return out;
}

/** Point and direction at a fraction of a path's length. */
function along(points, fraction) {
  const lengths = points.slice(1).map((p, i) => Math.hypot(p[0] - points[i][0], p[1] - points[i][1]));
  let left = lengths.reduce((a, b) => a + b, 0) * fraction;
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i] || i === lengths.length - 1) {
      const t = lengths[i] ? Math.min(1, left / lengths[i]) : 0;
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      return { x: ax + (bx - ax) * t, y: ay + (by - ay) * t, angle: Math.atan2(by - ay, bx - ax) };
    }
    left -= lengths[i];
  }
  return { x: points[0][0], y: points[0][1], angle: 0 };
}

/** Splits a path into dashes. */
function dashes(points, dash, gap) {
  const total = points.slice(1).reduce((sum, p, i) => sum + Math.hypot(p[0] - points[i][0], p[1] - points[i][1]), 0);
  const out = [];
  for (let start = 0; start < total; start += dash + gap) {
    const a = along(points, start / total);
    const b = along(points, Math.min(total, start + dash) / total);
    out.push([a.x, a.y, b.x, b.y]);
  }
  return out;
}

function rotate(points, cx, cy, angle) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return points.map(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c]);
}

/** A small deterministic random source, so every run draws the same pictures. */
function randomSource(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// ---------------------------------------------------------------- motifs

/** Block letters V O R T A, `height` tall, starting at (x, y); returns the shapes and the right edge. */
function wordmark(x, y, height, stroke) {
  const h = height;
  const w = h * 0.78;
  const gap = h * 0.26;
  const s = stroke / 2;
  const shapes = [];
  let left = x + s;
  const top = y + s;
  const bottom = y + h - s;
  const inner = h - stroke;

  // V
  shapes.push(
    polyline(
      [
        [left, top],
        [left + w / 2, bottom],
        [left + w, top],
      ],
      stroke,
    ),
  );
  left += w + gap;
  // O
  shapes.push(ring(left + inner / 2, top + inner / 2, inner / 2, stroke));
  left += inner + gap;
  // R: stem, bowl, leg
  const bowl = inner * 0.29;
  const bowlRight = left + w * 0.55;
  const arc = [];
  for (let i = 0; i <= 16; i++) {
    const a = -Math.PI / 2 + (Math.PI * i) / 16;
    arc.push([bowlRight + Math.cos(a) * bowl, top + bowl + Math.sin(a) * bowl]);
  }
  shapes.push(capsule(left, top, left, bottom, stroke));
  shapes.push(polyline([[left, top], ...arc, [left, top + 2 * bowl]], stroke));
  shapes.push(capsule(left + w * 0.38, top + 2 * bowl, left + w * 0.8, bottom, stroke));
  left += w * 0.8 + gap;
  // T
  shapes.push(capsule(left, top, left + w, top, stroke));
  shapes.push(capsule(left + w / 2, top, left + w / 2, bottom, stroke));
  left += w + gap;
  // A
  shapes.push(
    polyline(
      [
        [left, bottom],
        [left + w / 2, top],
        [left + w, bottom],
      ],
      stroke,
    ),
  );
  shapes.push(capsule(left + w * 0.27, top + inner * 0.64, left + w * 0.73, top + inner * 0.64, stroke));
  left += w;
  return { shape: union(...shapes), right: left + s };
}

/** A map pin: a round head and a point, `size` tall, its point at (x, y). */
function pin(x, y, size) {
  const r = size * 0.36;
  const cy = y - size + r;
  const spread = Math.PI * 0.3;
  const side = (sign) => [x + sign * r * Math.sin(Math.PI - spread), cy - r * Math.cos(Math.PI - spread)];
  return { shape: union(circle(x, cy, r), polygon([side(-1), side(1), [x, y]])), cx: x, cy, r };
}

/** A navigation arrow pointing along `angle` (radians, 0 = right), centred at (x, y). */
function arrow(x, y, size, angle) {
  const pts = [
    [size * 0.6, 0],
    [-size * 0.45, -size * 0.42],
    [-size * 0.18, 0],
    [-size * 0.45, size * 0.42],
  ];
  return polygon(rotate(pts, x, y, angle));
}

/** The brand mark: a pin with a vehicle arrow on its white face. */
function drawMark(canvas, x, y, size) {
  const p = pin(x, y, size);
  canvas.fill(
    roundRect(x - size * 0.22, y - size * 0.04, size * 0.44, size * 0.08, size * 0.04),
    hex('#1d3f7a', 0.18),
    4,
  );
  canvas.fill(p.shape, (px, py) => mix(hex('#6aa2fa'), hex('#2f6fdc'), (py - (y - size)) / size));
  canvas.fill(circle(p.cx, p.cy, p.r * 0.62), WHITE);
  canvas.fill(arrow(p.cx, p.cy, p.r * 0.78, -Math.PI / 4), BRAND);
}

/** A vehicle marker as the app's map shows it: a disc with a white arrow and a soft ring. */
function drawMarker(canvas, x, y, radius, angle, pulse = 0) {
  if (pulse > 0) canvas.fill(ring(x, y, radius * (1.2 + pulse), radius * 0.25), withAlpha(BRAND, 0.45 * (1 - pulse)));
  canvas.fill(circle(x + 1, y + 2, radius), hex('#1d3f7a', 0.25), 3);
  canvas.fill(circle(x, y, radius), WHITE);
  canvas.fill(circle(x, y, radius * 0.82), BRAND);
  canvas.fill(arrow(x, y, radius * 0.9, angle), WHITE);
}

function drawRoad(canvas, points, width, { casing = hex('#c2d5f6'), surface = WHITE, centre = null } = {}) {
  canvas.fill(polyline(points, width + 4), casing);
  canvas.fill(polyline(points, width), surface);
  if (centre) for (const d of dashes(points, 12, 10)) canvas.fill(capsule(...d, 2), centre);
}

// ---------------------------------------------------------------- pictures

function logo() {
  const word = wordmark(178, 62, 80, 20);
  const canvas = new Canvas(Math.ceil(word.right) + 16, 200);
  drawMark(canvas, 88, 178, 160);
  canvas.fill(word.shape, NAVY);
  return canvas;
}

/** Street grid, avenues, a river and a highway in soft blues, with a route drawn on it. */
function background() {
  const W = 720;
  const H = 1280;
  const top = hex('#eef4ff');
  const bottom = hex('#d3e3fc');
  // Drawn at 3/4 size: the app scales it to cover the screen, and a soft picture loses nothing.
  const canvas = new Canvas(W, H, top, 0.75);
  canvas.paint((_x, y) => mix(top, bottom, y / H));
  const random = randomSource(7);

  // City blocks of uneven size; straight streets keep the file small (rows repeat).
  const street = hex('#ffffff', 0.6);
  for (let x = 20 + random() * 40; x < W; x += 70 + random() * 60) canvas.fill(capsule(x, -10, x, H + 10, 3), street);
  for (let y = 30 + random() * 40; y < H; y += 60 + random() * 70) canvas.fill(capsule(-10, y, W + 10, y, 3), street);
  // Parks.
  for (let i = 0; i < 7; i++) {
    const x = random() * (W - 120);
    const y = random() * (H - 120);
    canvas.fill(roundRect(x, y, 60 + random() * 60, 50 + random() * 50, 10), hex('#c9dcfb', 0.55));
  }
  // A river.
  const river = bezier(
    [
      [-40, 980],
      [220, 880],
      [420, 1180],
      [760, 1040],
    ],
    40,
  );
  canvas.fill(polyline(river, 38), hex('#bcd3fa', 0.7));
  // Avenues and a highway.
  drawRoad(
    canvas,
    bezier(
      [
        [-20, 300],
        [300, 360],
        [420, 120],
        [740, 210],
      ],
      40,
    ),
    9,
  );
  drawRoad(
    canvas,
    bezier(
      [
        [160, -20],
        [120, 500],
        [520, 700],
        [460, 1300],
      ],
      40,
    ),
    12,
    { centre: hex('#c2d5f6') },
  );
  drawRoad(
    canvas,
    [
      [-20, 1110],
      [740, 930],
    ],
    8,
  );
  // A route with its stops.
  const route = bezier(
    [
      [60, 1180],
      [160, 760],
      [560, 860],
      [640, 420],
    ],
    50,
  );
  canvas.fill(polyline(route, 7), withAlpha(BRAND, 0.35));
  for (const f of [0, 0.5, 1]) {
    const p = along(route, f);
    canvas.fill(circle(p.x, p.y, 9), WHITE);
    canvas.fill(circle(p.x, p.y, 5), withAlpha(BRAND, 0.6));
  }
  return canvas;
}

/** The menu card header: a brand gradient with a faint map, a road and a moving vehicle. */
function menuHeader() {
  const W = 640;
  const H = 300;
  const from = hex('#5b98fb');
  const to = hex('#2a5fc0');
  const canvas = new Canvas(W, H, from);
  canvas.paint((_x, y) => mix(from, to, y / H));
  const faint = hex('#ffffff', 0.1);
  for (let x = 30; x < W; x += 74) canvas.fill(capsule(x, -10, x, H + 10, 2), faint);
  for (let y = 26; y < H; y += 64) canvas.fill(capsule(-10, y, W + 10, y, 2), faint);
  const road = bezier(
    [
      [-20, 250],
      [220, 280],
      [360, 90],
      [660, 120],
    ],
    40,
  );
  drawRoad(canvas, road, 16, {
    casing: hex('#ffffff', 0.25),
    surface: hex('#ffffff', 0.35),
    centre: hex('#ffffff', 0.7),
  });
  const at = along(road, 0.62);
  drawMarker(canvas, at.x, at.y, 20, at.angle, 0.5);
  drawMark(canvas, 560, 96, 64);
  return canvas;
}

/** The start picture: a vehicle marker driving along a road, under the brand. */
function splashFrames(count = 12) {
  const W = 320;
  const H = 300;
  const road = bezier(
    [
      [-10, 210],
      [110, 110],
      [210, 290],
      [330, 160],
    ],
    50,
  );
  const { shape: word } = wordmark((W - wordmark(0, 0, 40, 10).right) / 2, 60, 40, 10);
  const frames = [];
  for (let f = 0; f < count; f++) {
    const canvas = new Canvas(W, H, WHITE);
    drawRoad(canvas, road, 26, { casing: hex('#d6e4fb'), surface: hex('#eef4ff'), centre: hex('#b7cdf5') });
    const at = along(road, 0.12 + (0.76 * f) / count);
    drawMarker(canvas, at.x, at.y, 18, at.angle, (f % 6) / 6);
    canvas.fill(word, NAVY);
    frames.push(canvas);
  }
  return frames;
}

// ---------------------------------------------------------------- output

function pngBytes(canvas, opaque) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.data);
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

function gifBytes(frames, delayMs) {
  const all = new Uint8Array(frames.length * frames[0].data.length);
  frames.forEach((frame, i) => all.set(frame.data, i * frame.data.length));
  // One palette for every frame, so colours do not flicker between frames.
  const palette = quantize(all, 32);
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(frame.data, palette);
    gif.writeFrame(
      index,
      frame.width,
      frame.height,
      i === 0 ? { palette, delay: delayMs, repeat: 0 } : { delay: delayMs },
    );
  });
  gif.finish();
  return gif.bytes();
}

const here = dirname(fileURLToPath(import.meta.url));
const out = process.argv[2] ?? join(here, '..', 'src', 'assets', 'img');
mkdirSync(out, { recursive: true });
const files = {
  'inicio-logo.png': pngBytes(logo(), false),
  'inicio-bg.png': pngBytes(background(), true),
  'profile-menu.png': pngBytes(menuHeader(), true),
  'splashscreen.gif': gifBytes(splashFrames(), 100),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
}
