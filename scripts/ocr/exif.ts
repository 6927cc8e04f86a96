// EXIF orientation of a JPEG: the camera stores the sensor's pixels and a tag saying how to turn them.

/** The orientation tag (1–8) of a JPEG's Exif block; 1 when there is none or the bytes are not a JPEG. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1] as number;
    // Start of scan or end of image: no more headers.
    if (marker === 0xda || marker === 0xd9) return 1;
    const size = view.getUint16(at + 2);
    if (size < 2) return 1;
    if (marker === 0xe1 && size >= 16 && readAscii(bytes, at + 4, 6) === 'Exif\0\0') {
      return tiffOrientation(view, at + 10, Math.min(bytes.length, at + 2 + size));
    }
    at += 2 + size;
  }
  return 1;
}

function readAscii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function tiffOrientation(view: DataView, base: number, end: number): number {
  if (base + 8 > end) return 1;
  const order = view.getUint16(base);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = base + view.getUint32(base + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * The canvas transform that draws a stored picture of size w × h upright for an orientation tag,
 * and the upright size. Orientations 5–8 swap the sides.
 */
export function orientationTransform(
  orientation: number,
  w: number,
  h: number,
): { width: number; height: number; matrix: [number, number, number, number, number, number] } {
  switch (orientation) {
    case 2:
      return { width: w, height: h, matrix: [-1, 0, 0, 1, w, 0] };
    case 3:
      return { width: w, height: h, matrix: [-1, 0, 0, -1, w, h] };
    case 4:
      return { width: w, height: h, matrix: [1, 0, 0, -1, 0, h] };
    case 5:
      return { width: h, height: w, matrix: [0, 1, 1, 0, 0, 0] };
    case 6:
      return { width: h, height: w, matrix: [0, 1, -1, 0, h, 0] };
    case 7:
      return { width: h, height: w, matrix: [0, -1, -1, 0, h, w] };
    case 8:
      return { width: h, height: w, matrix: [0, -1, 1, 0, 0, w] };
    default:
      return { width: w, height: h, matrix: [1, 0, 0, 1, 0, 0] };
  }
}
