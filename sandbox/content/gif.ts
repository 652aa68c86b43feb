// A small GIF writer for the sprays' animations: pixels are put on a 6 × 6 × 6 colour cube,
// fully transparent ones on one transparent index, and each frame is LZW-coded.

const LEVELS = 6;
const TRANSPARENT = LEVELS ** 3;
const MIN_CODE_SIZE = 8;

function palette(): Buffer {
  const table = Buffer.alloc(256 * 3);
  for (let i = 0; i < TRANSPARENT; i++) {
    table[i * 3] = Math.round((Math.floor(i / 36) * 255) / 5);
    table[i * 3 + 1] = Math.round(((Math.floor(i / 6) % 6) * 255) / 5);
    table[i * 3 + 2] = Math.round(((i % 6) * 255) / 5);
  }
  return table;
}

function indices(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  const level = (v: number): number => Math.round((v * 5) / 255);
  for (let i = 0, o = 0; i < out.length; i++, o += 4) {
    out[i] =
      rgba[o + 3] < 128
        ? TRANSPARENT
        : level(rgba[o]) * 36 + level(rgba[o + 1]) * 6 + level(rgba[o + 2]);
  }
  return out;
}

/** LZW codes of the indices, packed least significant bit first. */
export function lzw(pixels: Uint8Array): Buffer {
  const clear = 1 << MIN_CODE_SIZE;
  const end = clear + 1;
  const out: number[] = [];
  let codeSize = MIN_CODE_SIZE + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  let bits = 0;
  let bitCount = 0;
  const emit = (code: number): void => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const key = prefix * 256 + pixels[i];
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = MIN_CODE_SIZE + 1;
    }
    prefix = pixels[i];
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return Buffer.from(out);
}

/** Data in sub-blocks of at most 255 bytes, ended by an empty one. */
function blocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    parts.push(Buffer.from([part.length]), part);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** Frames of RGBA pixels as a GIF that loops for ever, each shown for `delayMs`. */
export function encodeGif(
  width: number,
  height: number,
  frames: Uint8Array[],
  delayMs: number,
): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0xf7; // a global table of 256 colours
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]);
  const parts = [Buffer.from('GIF89a'), screen, palette(), loop];
  for (const rgba of frames) {
    const control = Buffer.from([0x21, 0xf9, 4, 0b1001, 0, 0, TRANSPARENT, 0]);
    // Restore to the background after each frame, so transparent pixels stay clear.
    control.writeUInt16LE(Math.round(delayMs / 10), 4);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, Buffer.from([MIN_CODE_SIZE]), blocks(lzw(indices(rgba))));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
