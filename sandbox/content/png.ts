import { deflateSync } from 'node:zlib';

// A small PNG writer (still and animated): pngjs spends most of its time trying row filters in JS, which costs
// more than drawing the picture. These pictures repeat row after row, which deflate finds
// unfiltered.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The rows of RGBA pixels as an IDAT or fdAT chunk carries them. */
function imageData(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  // Filter type 0 on every row: deflate already finds the repeats between rows.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return deflateSync(raw, { level: 3 });
}

function header(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return chunk('IHDR', ihdr);
}

/** Encodes RGBA pixels. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  return Buffer.concat([
    SIGNATURE,
    header(width, height),
    chunk('IDAT', imageData(width, height, rgba)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes frames of RGBA pixels as an animated PNG that loops for ever, each frame shown for
 * `delayMs`. Viewers without APNG show the first frame.
 */
export function encodeApng(
  width: number,
  height: number,
  frames: Uint8Array[],
  delayMs: number,
): Buffer {
  const control = Buffer.alloc(8);
  control.writeUInt32BE(frames.length, 0); // frames; 0 plays means for ever
  const parts = [SIGNATURE, header(width, height), chunk('acTL', control)];
  let sequence = 0;
  frames.forEach((rgba, i) => {
    const frame = Buffer.alloc(26);
    frame.writeUInt32BE(sequence++, 0);
    frame.writeUInt32BE(width, 4);
    frame.writeUInt32BE(height, 8);
    // Offsets 0; delay as a fraction of a second; dispose none, blend source.
    frame.writeUInt16BE(delayMs, 20);
    frame.writeUInt16BE(1000, 22);
    parts.push(chunk('fcTL', frame));
    const data = imageData(width, height, rgba);
    if (i === 0) {
      parts.push(chunk('IDAT', data));
    } else {
      const numbered = Buffer.alloc(4 + data.length);
      numbered.writeUInt32BE(sequence++, 0);
      data.copy(numbered, 4);
      parts.push(chunk('fdAT', numbered));
    }
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
