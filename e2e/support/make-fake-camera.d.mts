/**
 * Types the path from text to QR luma plane to Y4M file.
 */
export declare const FRAME_WIDTH: number;
export declare const FRAME_HEIGHT: number;
/**
 * `side` includes the quiet zone: 21 modules plus 8, at 12 pixels each, give 348.
 */
export declare function qrLumaPlane(
  text: string,
  width?: number,
  height?: number,
): { luma: Uint8Array; width: number; height: number; side: number };
export declare function fakeCameraY4m(text: string): Uint8Array;
export declare function writeFakeCameraY4m(text: string, path: string): string;
