#!/usr/bin/env node
// Writes a Y4M video of a QR code for Chromium's --use-file-for-fake-video-capture, so a journey
// can "scan" a code with the browser's camera. The output belongs in test-results/ or a temp dir.
// Run: node e2e/support/make-fake-camera.mjs "TEXT" out.y4m
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const FRAME_COUNT = 10;
const QUIET_ZONE = 4;
const TARGET_SIDE = 360;

/**
 * The luma plane of one frame: black modules on white, quiet zone included, centred, each module
 * a whole number of pixels so the edges stay sharp.
 */
export function qrLumaPlane(text, width = FRAME_WIDTH, height = FRAME_HEIGHT) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const modules = size + 2 * QUIET_ZONE;
  const scale = Math.max(1, Math.min(Math.round(TARGET_SIDE / modules), Math.floor(Math.min(width, height) / modules)));
  const side = modules * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      const x0 = left + (col + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * width + x0, y * width + x0 + scale);
    }
  }
  return { luma, width, height, side };
}

/** The whole Y4M file: 10 identical 4:2:0 frames at 10 fps, grey (neutral chroma). */
export function fakeCameraY4m(text) {
  const { luma, width, height } = qrLumaPlane(text);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAME_COUNT }, () => frame)]);
}

/** Writes the video of a QR code of `text` to `path` (directories are created) and returns the path. */
export function writeFakeCameraY4m(text, path) {
  const target = resolve(path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, fakeCameraY4m(text));
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [text, path] = process.argv.slice(2);
  if (text === undefined || !path) {
    console.error('usage: node e2e/support/make-fake-camera.mjs "TEXT" out.y4m');
    process.exit(2);
  }
  console.log(writeFakeCameraY4m(text, path));
}
