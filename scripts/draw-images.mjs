#!/usr/bin/env node
// Draws the app's pictures (logo, sign-in background, start animation, menu card header, and the
// small icons of the dashboard, the vehicle list and cards, the maps and the trip screens) into
// src/assets/img/. Shapes only, no fonts: letters are built from thick rounded strokes.
// Run: node scripts/draw-images.mjs [output directory]
// The sign-in screen's three pictures (inicio-logo.png, inicio-bg.png, splashscreen.gif) are stored
// recompressed without loss, a third smaller, as they share a slow link with the first screen's
// code: after drawing them again, run `optipng -o7 -strip all` on the two PNGs and `gifsicle -O3`
// on the GIF (the same pixels and frames; `gifdiff` compares the GIFs).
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

/** The part of `a` outside `b`. */
function subtract(a, b) {
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box };
}

/** The part of `a` inside `b`. */
function intersect(a, b) {
  return { d: (x, y) => Math.max(a.d(x, y), b.d(x, y)), box: a.box };
}

/** Points on a circle from angle `from` to `to` (degrees, 0 = right, 90 = down). */
function arcPoints(cx, cy, r, from, to, steps = 32) {
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** A slice of a ring between two angles (degrees), with square ends. */
function ringSlice(cx, cy, outer, inner, from, to) {
  return subtract(polygon([[cx, cy], ...arcPoints(cx, cy, outer + 1, from, to)]), circle(cx, cy, inner));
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

// ---------------------------------------------------------------- icons

const ICON = 64;
const INK = hex('#323130');
const GREEN = hex('#00cc00');
const ORANGE = hex('#ff4000');
const RED = hex('#e5483d');
const AMBER = hex('#f08c00');

function iconCanvas(size = ICON) {
  return new Canvas(size, size);
}

/** A speed gauge: a 240° dial, the part up to the needle in `colour`, a needle and a hub. */
function gauge(colour, { track = withAlpha(colour, 0.25), needle = 300, hub = colour } = {}) {
  const canvas = iconCanvas();
  const [cx, cy, r] = [32, 37, 23];
  canvas.fill(polyline(arcPoints(cx, cy, r, 150, 390), 7), track);
  canvas.fill(polyline(arcPoints(cx, cy, r, 150, needle), 7), colour);
  for (let a = 150; a <= 390; a += 40) {
    const [[x0, y0]] = arcPoints(cx, cy, r - 9, a, a, 1);
    const [[x1, y1]] = arcPoints(cx, cy, r - 5, a, a, 1);
    canvas.fill(capsule(x0, y0, x1, y1, 2.5), withAlpha(INK, 0.55));
  }
  const [[nx, ny]] = arcPoints(cx, cy, r - 6, needle, needle, 1);
  canvas.fill(capsule(cx, cy, nx, ny, 4), hub);
  canvas.fill(circle(cx, cy, 6), hub);
  canvas.fill(circle(cx, cy, 2.2), WHITE);
  return canvas;
}

/** The overspeed tab: a dial running from green to red, the needle in the red. */
function overspeedTab() {
  const canvas = iconCanvas();
  const [cx, cy, r] = [32, 37, 23];
  canvas.fill(polyline(arcPoints(cx, cy, r, 150, 230), 7), GREEN);
  canvas.fill(polyline(arcPoints(cx, cy, r, 236, 304), 7), AMBER);
  canvas.fill(polyline(arcPoints(cx, cy, r, 310, 390), 7), RED);
  const [[nx, ny]] = arcPoints(cx, cy, r - 6, 355, 355, 1);
  canvas.fill(capsule(cx, cy, nx, ny, 4), NAVY);
  canvas.fill(circle(cx, cy, 6), NAVY);
  canvas.fill(circle(cx, cy, 2.2), WHITE);
  return canvas;
}

/** The summary tab: a ring chart in three parts. */
function summaryTab() {
  const canvas = iconCanvas();
  canvas.fill(ringSlice(32, 32, 26, 14, -90, 125), GREEN);
  canvas.fill(ringSlice(32, 32, 26, 14, 131, 205), INK);
  canvas.fill(ringSlice(32, 32, 26, 14, 211, 264), ORANGE);
  return canvas;
}

/** A map pin in `colour` with a white face; returns the canvas and the face. */
function pinIcon(colour) {
  const canvas = iconCanvas();
  const p = pin(28, 60, 52);
  canvas.fill(p.shape, colour);
  canvas.fill(circle(p.cx, p.cy, p.r * 0.45), WHITE);
  return { canvas, p };
}

/** Online: a green pin sending signal waves. */
function onlineIcon() {
  const { canvas } = pinIcon(GREEN);
  for (const r of [9, 16]) canvas.fill(polyline(arcPoints(44, 20, r, -80, 10, 12), 3.5), GREEN);
  return canvas;
}

/** A diagonal slash across the icon, with a clear gap on each side. */
function slashed(shape, colour, slashColour = colour) {
  const canvas = iconCanvas();
  const gap = capsule(8, 8, 56, 56, 11);
  canvas.fill(subtract(shape, gap), colour);
  canvas.fill(capsule(10, 10, 54, 54, 5), slashColour);
  return canvas;
}

/** Not located: a grey pin, struck through. */
function notLocatedIcon() {
  const p = pin(32, 60, 54);
  return slashed(subtract(p.shape, circle(p.cx, p.cy, p.r * 0.45)), INK);
}

/** No GPS: the position crosshair, struck through. */
function noGpsIcon() {
  const ticks = [
    [32, 4, 32, 14],
    [32, 50, 32, 60],
    [4, 32, 14, 32],
    [50, 32, 60, 32],
  ].map((t) => capsule(...t, 5));
  return slashed(union(ring(32, 32, 17, 5), circle(32, 32, 6), ...ticks), ORANGE, INK);
}

/** No battery: an empty battery with a red slash. */
function noBatteryIcon() {
  const shell = subtract(roundRect(8, 20, 42, 24, 5), roundRect(13, 25, 32, 14, 2));
  const battery = union(shell, roundRect(50, 27, 6, 10, 2), roundRect(16, 28, 6, 8, 1));
  return slashed(battery, INK, RED);
}

/** The power symbol in `colour`. */
function powerIcon(colour) {
  const canvas = iconCanvas();
  canvas.fill(polyline(arcPoints(32, 34, 20, -55, 235, 40), 6), colour);
  canvas.fill(capsule(32, 8, 32, 30, 6), colour);
  return canvas;
}

function calendarIcon() {
  const canvas = iconCanvas();
  canvas.fill(roundRect(8, 12, 48, 44, 6), BRAND);
  canvas.fill(roundRect(12, 24, 40, 28, 3), WHITE);
  for (const x of [21, 43]) canvas.fill(capsule(x, 7, x, 16, 5), NAVY);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const colour = row === 1 && col === 2 ? hex('#e5483d') : withAlpha(NAVY, 0.55);
      canvas.fill(roundRect(15 + col * 9, 27 + row * 8, 6, 5, 1), colour);
    }
  }
  return canvas;
}

function fuelIcon() {
  const canvas = iconCanvas();
  const body = subtract(roundRect(10, 10, 28, 44, 4), roundRect(15, 15, 18, 13, 2));
  canvas.fill(body, AMBER);
  canvas.fill(roundRect(6, 52, 36, 6, 2), NAVY);
  // Hose and nozzle on the right.
  canvas.fill(
    polyline(
      [
        [38, 22],
        [46, 22],
        [50, 28],
        [50, 44],
        [54, 44],
        [54, 20],
        [48, 12],
      ],
      3.5,
    ),
    NAVY,
  );
  canvas.fill(
    polygon([
      [21, 33],
      [26, 40],
      [24, 48],
      [18, 48],
      [16, 40],
    ]),
    WHITE,
  );
  return canvas;
}

function thermometerIcon() {
  const canvas = iconCanvas();
  const tube = union(capsule(30, 10, 30, 40, 14), circle(30, 48, 11));
  canvas.fill(subtract(tube, union(capsule(30, 10, 30, 40, 7), circle(30, 48, 7))), NAVY);
  canvas.fill(union(capsule(30, 24, 30, 44, 5), circle(30, 48, 6)), RED);
  for (const y of [14, 21, 28, 35]) canvas.fill(capsule(42, y, 49, y, 2.5), withAlpha(NAVY, 0.7));
  return canvas;
}

/** A head and shoulders. */
function person(cx, top, size) {
  const head = circle(cx, top + size * 0.2, size * 0.2);
  const shoulders = intersect(
    circle(cx, top + size * 1.05, size * 0.5),
    roundRect(cx - size, top + size * 0.46, size * 2, size * 0.54, 0),
  );
  return union(head, shoulders);
}

function peopleIcon() {
  const canvas = iconCanvas();
  canvas.fill(person(41, 10, 40), withAlpha(BRAND, 0.55));
  canvas.fill(person(24, 16, 44), hex('#2f6fdc'));
  return canvas;
}

/** A round badge in `colour` for the card's slide buttons. */
function badge(colour) {
  const canvas = iconCanvas();
  canvas.fill(circle(32, 33, 30), hex('#1d3f7a', 0.2), 3);
  canvas.fill(circle(32, 32, 29), colour);
  return canvas;
}

/** History: a clock face with an arrow turning back. */
function historyIcon() {
  const canvas = badge(BRAND);
  canvas.fill(polyline(arcPoints(32, 32, 16, 200, 480, 40), 4), WHITE);
  canvas.fill(
    polygon([
      [9, 27],
      [22, 27],
      [15, 38],
    ]),
    WHITE,
  );
  canvas.fill(capsule(32, 32, 32, 22, 4), WHITE);
  canvas.fill(capsule(32, 32, 39, 36, 4), WHITE);
  return canvas;
}

/** Commands: a prompt, as on a terminal. */
function commandIcon() {
  const canvas = badge(AMBER);
  canvas.fill(
    polyline(
      [
        [18, 20],
        [30, 31],
        [18, 42],
      ],
      5,
    ),
    WHITE,
  );
  canvas.fill(capsule(34, 43, 46, 43, 5), WHITE);
  return canvas;
}

/** A folded map sheet between x0 and x1. */
function foldedMap(x0, y0, w, h) {
  const step = w / 3;
  const lift = h * 0.12;
  return polygon([
    [x0, y0 + lift],
    [x0 + step, y0],
    [x0 + 2 * step, y0 + lift],
    [x0 + w, y0],
    [x0 + w, y0 + h - lift],
    [x0 + 2 * step, y0 + h],
    [x0 + step, y0 + h - lift],
    [x0, y0 + h],
  ]);
}

function mapButtonIcon() {
  const canvas = badge(hex('#2e9e4f'));
  canvas.fill(foldedMap(14, 18, 36, 28), WHITE);
  for (const x of [26, 38]) canvas.fill(capsule(x, 20, x, 44, 1.5), withAlpha(hex('#2e9e4f'), 0.6));
  const p = pin(38, 36, 20);
  canvas.fill(p.shape, RED);
  canvas.fill(circle(p.cx, p.cy, p.r * 0.4), WHITE);
  return canvas;
}

/** The whole fleet on a map: a map sheet with three pins. */
function fleetMapIcon() {
  const canvas = iconCanvas();
  canvas.fill(foldedMap(4, 14, 56, 42), hex('#dfeafc'));
  canvas.fill(subtract(foldedMap(4, 14, 56, 42), foldedMap(8, 19, 48, 32)), BRAND);
  for (const [x, y, colour] of [
    [20, 36, GREEN],
    [34, 48, ORANGE],
    [46, 30, BRAND],
  ]) {
    const p = pin(x, y, 22);
    canvas.fill(p.shape, colour);
    canvas.fill(circle(p.cx, p.cy, p.r * 0.4), WHITE);
  }
  return canvas;
}

function trafficIcon() {
  const canvas = iconCanvas();
  canvas.fill(roundRect(20, 4, 24, 56, 8), INK);
  for (const [y, colour] of [
    [15, RED],
    [32, hex('#f5c12e')],
    [49, GREEN],
  ]) {
    canvas.fill(circle(32, y, 7), colour);
  }
  return canvas;
}

/** A cluster marker: a solid disc in a soft halo. */
function clusterIcon(colour) {
  const canvas = iconCanvas();
  canvas.fill(circle(32, 32, 31), withAlpha(colour, 0.3));
  canvas.fill(circle(32, 32, 24), withAlpha(colour, 0.55));
  canvas.fill(circle(32, 32, 18), colour);
  return canvas;
}

function flagIcon(cloth) {
  const canvas = iconCanvas();
  canvas.fill(capsule(16, 6, 16, 60, 4.5), INK);
  const wave = [
    ...bezier(
      [
        [18, 8],
        [30, 2],
        [40, 14],
        [54, 8],
      ],
      16,
    ),
    ...bezier(
      [
        [54, 34],
        [40, 40],
        [30, 28],
        [18, 34],
      ],
      16,
    ),
  ];
  canvas.fill(polygon(wave), cloth);
  return canvas;
}

const checkered = (x, y) => ((Math.floor(x / 6) + Math.floor(y / 6)) % 2 === 0 ? INK : WHITE);

/** A clock with a small sign at its lower right: start (a play triangle) or end (a stop square). */
function clockIcon(sign) {
  const canvas = iconCanvas();
  canvas.fill(ring(28, 28, 20, 5), NAVY);
  canvas.fill(capsule(28, 28, 28, 16, 4), NAVY);
  canvas.fill(capsule(28, 28, 37, 32, 4), NAVY);
  canvas.fill(circle(47, 47, 14), WHITE);
  if (sign === 'start') {
    canvas.fill(circle(47, 47, 12), GREEN);
    canvas.fill(
      polygon([
        [43, 40],
        [54, 47],
        [43, 54],
      ]),
      WHITE,
    );
  } else {
    canvas.fill(circle(47, 47, 12), RED);
    canvas.fill(roundRect(41, 41, 12, 12, 1.5), WHITE);
  }
  return canvas;
}

function workingTimeIcon() {
  const canvas = iconCanvas();
  canvas.fill(capsule(16, 8, 48, 8, 5), NAVY);
  canvas.fill(capsule(16, 56, 48, 56, 5), NAVY);
  const glass = union(
    polygon([
      [19, 11],
      [45, 11],
      [32, 32],
    ]),
    polygon([
      [32, 32],
      [45, 53],
      [19, 53],
    ]),
  );
  canvas.fill(
    subtract(
      glass,
      union(
        polygon([
          [25, 15],
          [39, 15],
          [32, 27],
        ]),
        polygon([
          [32, 37],
          [40, 49],
          [24, 49],
        ]),
      ),
    ),
    NAVY,
  );
  canvas.fill(
    polygon([
      [28, 22],
      [36, 22],
      [32, 28],
    ]),
    AMBER,
  );
  canvas.fill(
    polygon([
      [32, 40],
      [38, 49],
      [26, 49],
    ]),
    AMBER,
  );
  return canvas;
}

function pathIcon() {
  const canvas = iconCanvas();
  const route = bezier(
    [
      [12, 52],
      [8, 20],
      [56, 44],
      [52, 12],
    ],
    40,
  );
  for (const d of dashes(route, 5, 4)) canvas.fill(capsule(...d, 4), BRAND);
  canvas.fill(circle(12, 52, 7), GREEN);
  canvas.fill(circle(52, 12, 7), RED);
  canvas.fill(circle(12, 52, 2.5), WHITE);
  canvas.fill(circle(52, 12, 2.5), WHITE);
  return canvas;
}

/** The empty photo slot: a camera with a plus, on a light card. */
function addPhotoIcon() {
  const canvas = new Canvas(160, 160, hex('#eef3fb'));
  canvas.fill(roundRect(32, 52, 96, 66, 12), NAVY);
  canvas.fill(roundRect(60, 40, 40, 18, 6), NAVY);
  canvas.fill(circle(80, 85, 22), WHITE);
  canvas.fill(circle(80, 85, 15), BRAND);
  canvas.fill(circle(118, 112, 20), WHITE);
  canvas.fill(circle(118, 112, 17), GREEN);
  canvas.fill(capsule(118, 103, 118, 121, 5), WHITE);
  canvas.fill(capsule(109, 112, 127, 112, 5), WHITE);
  return canvas;
}

/** The icons under assets/img/ named by the screens. */
function iconFiles() {
  return {
    // Dashboard: band rings, tabs and summary tiles.
    '_green.png': gauge(GREEN),
    '_orange.png': gauge(ORANGE),
    '_gray.png': gauge(INK),
    '_blue.png': gauge(hex('#166275')),
    '_pink.png': gauge(hex('#922a5a')),
    'dashboardOnline.png': summaryTab(),
    'dashboardExcesos.png': overspeedTab(),
    'online.png': onlineIcon(),
    'noLocaliza.png': notLocatedIcon(),
    'sinGPS.png': noGpsIcon(),
    'sinBateria.png': noBatteryIcon(),
    'turnON.png': powerIcon(hex('#4caf1a')),
    'turnOff.png': powerIcon(INK),
    // Vehicle cards: columns, slide buttons, the whole-list map button.
    'speedometer.png': gauge(NAVY, { track: withAlpha(NAVY, 0.2), needle: 320 }),
    'calendar.png': calendarIcon(),
    'fuel.png': fuelIcon(),
    'thermometer.png': thermometerIcon(),
    'people.png': peopleIcon(),
    'menuBack-hist.png': historyIcon(),
    'menuBack-comand.png': commandIcon(),
    'menuBack-mapa.png': mapButtonIcon(),
    'mapComplete.png': fleetMapIcon(),
    // Maps: traffic layer button and cluster markers by size.
    'traffic.png': trafficIcon(),
    'm1.png': clusterIcon(BRAND),
    'm2.png': clusterIcon(hex('#f5c12e')),
    'm3.png': clusterIcon(RED),
    'm4.png': clusterIcon(hex('#e04fa0')),
    'm5.png': clusterIcon(hex('#7a4fd6')),
    // Trips: start and end of a trip, its times and figures.
    'startFlag.png': flagIcon(GREEN),
    'finishFlag.png': flagIcon(checkered),
    'iconClockStart.png': clockIcon('start'),
    'iconClockEnd.png': clockIcon('end'),
    'iconWorkingTime.png': workingTimeIcon(),
    'iconPath.png': pathIcon(),
    // Inspection form: an empty photo slot.
    'addPhoto.png': addPhotoIcon(),
  };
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
for (const [name, canvas] of Object.entries(iconFiles())) files[name] = pngBytes(canvas, false);
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
}
