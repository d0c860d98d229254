/**
 * A baseline JPEG of one colour, written without an image library: the demo photos need real,
 * decodable pictures, and a picture of one colour needs no transform (every 8×8 block holds its
 * mean only). Quantisation is 1 throughout; each block is its DC difference and an end-of-block.
 */

export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

const DC_CATEGORIES = 12;
const DC_CODE_BITS = 4;

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** The colour as Y, Cb and Cr, each shifted to be centred on zero. */
function centredComponents({ red, green, blue }: Rgb): number[] {
  const y = 0.299 * red + 0.587 * green + 0.114 * blue;
  const cb = 128 - 0.168736 * red - 0.331264 * green + 0.5 * blue;
  const cr = 128 + 0.5 * red - 0.418688 * green - 0.081312 * blue;
  return [y, cb, cr].map((value) => clampByte(value) - 128);
}

class BitWriter {
  readonly bytes: number[] = [];
  #current = 0;
  #filled = 0;

  write(value: number, count: number): void {
    for (let bit = count - 1; bit >= 0; bit--) {
      this.#current = (this.#current << 1) | ((value >> bit) & 1);
      this.#filled += 1;
      if (this.#filled === 8) this.#flushByte();
    }
  }

  /** Pads the last byte with ones, as entropy-coded data ends. */
  finish(): number[] {
    while (this.#filled !== 0) this.write(1, 1);
    return this.bytes;
  }

  #flushByte(): void {
    this.bytes.push(this.#current);
    // A 0xFF inside entropy-coded data is followed by a zero byte so it is not read as a marker.
    if (this.#current === 0xff) this.bytes.push(0);
    this.#current = 0;
    this.#filled = 0;
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

/** A DC difference: its category's code (category n is code n in 4 bits), then its bits. */
function writeDifference(writer: BitWriter, difference: number): void {
  const bits = category(difference);
  writer.write(bits, DC_CODE_BITS);
  if (bits > 0) writer.write(difference < 0 ? difference + (1 << bits) - 1 : difference, bits);
}

export function solidJpeg(width: number, height: number, colour: Rgb): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError("width and height must be whole numbers of at least 1");
  }
  const components = centredComponents(colour);
  const quantisation = segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  const frame = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...components.flatMap((_value, index) => [index + 1, 0x11, 0]),
  ]);
  const dcLengths = new Array<number>(16).fill(0);
  dcLengths[DC_CODE_BITS - 1] = DC_CATEGORIES;
  const dcTable = segment(0xc4, [0x00, ...dcLengths, ...Array.from({ length: DC_CATEGORIES }, (_v, n) => n)]);
  // The one AC symbol is end-of-block, coded as a single 0 bit.
  const acLengths = new Array<number>(16).fill(0);
  acLengths[0] = 1;
  const acTable = segment(0xc4, [0x10, ...acLengths, 0x00]);
  const scan = segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);

  const writer = new BitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let block = 0; block < blocks; block++) {
    for (const value of components) {
      writeDifference(writer, block === 0 ? value * 8 : 0);
      writer.write(0, 1);
    }
  }
  return Buffer.from([
    0xff,
    0xd8,
    ...quantisation,
    ...frame,
    ...dcTable,
    ...acTable,
    ...scan,
    ...writer.finish(),
    0xff,
    0xd9,
  ]);
}
