/*
 * Checks the generated Y4M video that shows a QR code to a camera reader, by taking it apart
 * again. framesOf cuts the bytes into frames and splits each into brightness and colour planes;
 * decode hands a brightness plane to jsQR. The tests compare the text put in with the text read
 * back, and measure the drawn code in pixels. The expected header and frame size are spelled out
 * here and not imported from the generator, so a change of format there has to be repeated here.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { fakeCameraY4m, writeFakeCameraY4m } from '../../e2e/support/make-fake-camera.mjs';
import { FUEC_CODES } from './fuec-forms';

const HEADER = 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n';
const W = 640;
const H = 480;
/**
 * In 4:2:0 a frame has one brightness byte per pixel and two colour planes of half the width and
 * half the height: 6 + 307200 + 2 * 76800 = 460806 bytes.
 */
const FRAME_BYTES = 'FRAME\n'.length + W * H + 2 * (W / 2) * (H / 2);

/** The frames of a file, each checked for its marker and split into its planes. */
function framesOf(file: Uint8Array) {
  const bytes = Buffer.from(file);
  expect(bytes.subarray(0, HEADER.length).toString('ascii')).toBe(HEADER);
  const body = bytes.subarray(HEADER.length);
  // A remainder would mean a truncated frame or stray bytes, and the fixed steps of the loop below
  // would then lose the frame markers.
  expect(body.length % FRAME_BYTES).toBe(0);
  const frames = [];
  for (let at = 0; at < body.length; at += FRAME_BYTES) {
    expect(body.subarray(at, at + 6).toString('ascii')).toBe('FRAME\n');
    const y = body.subarray(at + 6, at + 6 + W * H);
    const chroma = body.subarray(at + 6 + W * H, at + FRAME_BYTES);
    frames.push({ y, chroma });
  }
  return frames;
}

/** What a camera decoder sees: grey luma as RGBA. */
function decode(luma: Uint8Array): string | undefined {
  const rgba = new Uint8ClampedArray(W * H * 4);
  // jsQR wants four bytes per pixel, so the grey value fills red, green and blue at full opacity;
  // pixel i starts at byte i * 4.
  for (let i = 0; i < luma.length; i++) rgba.set([luma[i], luma[i], luma[i], 255], i * 4);
  return jsQR(rgba, W, H)?.data;
}

describe('fake camera video of a QR code', () => {
  it.each([
    FUEC_CODES.school,
    FUEC_CODES.wide,
    'código con tildes ñ',
    'https://example.com/fuec?code=' + 'X'.repeat(120),
  ])('holds ten identical frames that decode to %s', (text) => {
    const frames = framesOf(fakeCameraY4m(text));
    expect(frames).toHaveLength(10);
    for (const frame of frames.slice(1)) expect(Buffer.compare(frame.y, frames[0].y)).toBe(0);
    // 128 is the neutral chroma value, so the picture carries no colour.
    expect(frames[0].chroma.every((v) => v === 128)).toBe(true);
    expect(decode(frames[0].y)).toBe(text);
  });

  it('draws black modules on white, centred, about 360 px wide with its quiet zone', () => {
    const [{ y }] = framesOf(fakeCameraY4m(FUEC_CODES.school));
    // No in-between greys: modules must have hard edges, and the scan below counts only a value of
    // exactly 0 as dark.
    expect(new Set(y)).toEqual(new Set([0, 255]));
    // The box starts inside out, so the first dark pixel found sets all four sides.
    const dark = { left: W, right: 0, top: H, bottom: 0 };
    for (let row = 0; row < H; row++) {
      for (let col = 0; col < W; col++) {
        if (y[row * W + col] !== 0) continue;
        dark.left = Math.min(dark.left, col);
        dark.right = Math.max(dark.right, col);
        dark.top = Math.min(dark.top, row);
        dark.bottom = Math.max(dark.bottom, row);
      }
    }
    const width = dark.right - dark.left + 1;
    expect(width).toBe(dark.bottom - dark.top + 1);
    // The left margin is dark.left and the right one is W - 1 - dark.right; this expression is
    // their difference. One pixel is tolerated because an odd remainder cannot be halved.
    expect(Math.abs(dark.left + dark.right + 1 - W)).toBeLessThanOrEqual(1);
    expect(Math.abs(dark.top + dark.bottom + 1 - H)).toBeLessThanOrEqual(1);
    // Whole pixels per module; with the white margin of 4 modules a side the code spans about 360 px.
    const { size } = QRCode.create(FUEC_CODES.school, { errorCorrectionLevel: 'M' }).modules;
    // For example, a code of 29 modules drawn 290 px wide gives 10 px a module, and 37 * 10 = 370
    // px with its margins, inside the range of 330 to 390.
    const modulePx = width / size;
    expect(Number.isInteger(modulePx)).toBe(true);
    expect(modulePx * (size + 8)).toBeGreaterThanOrEqual(330);
    expect(modulePx * (size + 8)).toBeLessThanOrEqual(390);
  });

  it('writes the file, making its directory', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'nested', 'qr.y4m');
    expect(writeFakeCameraY4m(FUEC_CODES.scripted, path)).toBe(path);
    const frames = framesOf(readFileSync(path));
    expect(decode(frames[9].y)).toBe(FUEC_CODES.scripted);
  });
});
