import { nextSlice } from '../../fleet/slices';

/** Bytes decoded at a time: a few milliseconds of work on a slow phone. */
export const BODY_SLICE_BYTES = 1024 * 1024;

/**
 * A reply's UTF-8 bytes as text, a slice at a time with a pause between slices: a whole fleet's
 * reply decoded by the browser in one piece is one long task on a slow phone. A reply of one slice
 * is decoded at once. A character split between two slices is decoded whole, and a leading byte
 * order mark is dropped, as the browser's own reading does.
 */
export async function decodeInSlices(
  bytes: Uint8Array,
  pause: () => Promise<void> = nextSlice,
  sliceBytes = BODY_SLICE_BYTES,
): Promise<string> {
  const decoder = new TextDecoder();
  if (bytes.length <= sliceBytes) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    if (start > 0) await pause();
    parts.push(decoder.decode(bytes.subarray(start, start + sliceBytes), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
