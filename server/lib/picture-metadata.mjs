// @ts-check
/**
 * Metadata removal for uploaded pictures. A camera writes the place (GPS), the device and the time
 * into the file; none of it is needed to show the picture, and every viewer of the timeline could
 * read it. The picture data itself is copied unchanged: no re-encoding, no loss.
 */

const JPEG_SOI = 0xd8;
const JPEG_EOI = 0xd9;
const JPEG_SOS = 0xda;
const JPEG_COM = 0xfe;

/**
 * Drops the APP1..APP15 segments (EXIF, XMP, maker notes, ICC and the like) and comments of a
 * JPEG. APP0 (JFIF) and every coding segment stay; everything from the first scan on is copied as it
 * is. Null when the file does not have a JPEG's structure.
 * @param {Buffer} file
 * @returns {Buffer | null}
 */
export function stripJpeg(file) {
  if (file.length < 4 || file[0] !== 0xff || file[1] !== JPEG_SOI) return null;
  /** @type {Buffer[]} */ const kept = [file.subarray(0, 2)];
  let at = 2;
  while (at < file.length) {
    if (file[at] !== 0xff) return null;
    // Any number of 0xFF fill bytes may precede a marker.
    let markerAt = at;
    while (markerAt < file.length && file[markerAt] === 0xff) markerAt++;
    if (markerAt >= file.length) return null;
    const marker = file[markerAt];
    if (marker === JPEG_EOI) {
      kept.push(file.subarray(markerAt - 1, markerAt + 1));
      return Buffer.concat(kept);
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(file.subarray(markerAt - 1, markerAt + 1));
      at = markerAt + 1;
      continue;
    }
    if (markerAt + 3 > file.length) return null;
    const length = file.readUInt16BE(markerAt + 1);
    const end = markerAt + 1 + length;
    if (length < 2 || end > file.length) return null;
    if (marker === JPEG_SOS) {
      kept.push(file.subarray(markerAt - 1));
      return Buffer.concat(kept);
    }
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === JPEG_COM;
    if (!metadata) kept.push(file.subarray(markerAt - 1, end));
    at = end;
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Text, EXIF and time chunks: ancillary, and nothing a viewer needs to draw the picture. */
const PNG_METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

/**
 * Drops the text, EXIF and time chunks of a PNG. Null when the file does not have a PNG's chunk
 * structure ending in IEND.
 * @param {Buffer} file
 * @returns {Buffer | null}
 */
export function stripPng(file) {
  if (file.length < PNG_SIGNATURE.length || !file.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  /** @type {Buffer[]} */ const kept = [PNG_SIGNATURE];
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= file.length) {
    const length = file.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > file.length) return null;
    const type = file.toString('latin1', at + 4, at + 8);
    if (!PNG_METADATA.has(type)) kept.push(file.subarray(at, end));
    at = end;
    if (type === 'IEND') return Buffer.concat(kept);
  }
  return null;
}
