// A tiny baseline JPEG encoder for the demo's generated photos: every 8×8 block is one flat colour,
// so each block needs only its DC coefficient and an end-of-block. Enough for a recognisable
// picture of a few kilobytes, with no image library.

export type Rgb = readonly [number, number, number];

// The example luminance DC table of the JPEG standard (categories 0 to 11).
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// An AC table holding only end-of-block, as code "0".
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];
const QUANT = 8;

function canonicalCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]; i += 1) {
      codes.set(values[k], [code, length]);
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return codes;
}

const DC_CODES = canonicalCodes(DC_BITS, DC_VALUES);
const EOB = canonicalCodes(AC_BITS, AC_VALUES).get(0) as [number, number];

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function encodeDc(writer: BitWriter, diff: number): void {
  const magnitude = Math.abs(diff);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  const [code, length] = DC_CODES.get(category) as [number, number];
  writer.write(code, length);
  if (category > 0) writer.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
  writer.write(EOB[0], EOB[1]);
}

/**
 * Encodes a picture given as one colour per 8×8 block: `blocks[row][column]`. The image is
 * 8 × columns wide and 8 × rows high.
 */
export function encodeBlockJpeg(blocks: readonly (readonly Rgb[])[]): Buffer {
  const rows = blocks.length;
  const columns = blocks[0].length;
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(QUANT)]),
    ...segment(0xc0, [
      8,
      (rows * 8) >> 8,
      (rows * 8) & 0xff,
      (columns * 8) >> 8,
      (columns * 8) & 0xff,
      3,
      ...[1, 2, 3].flatMap((id) => [id, 0x11, 0]),
    ]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    ...segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (const row of blocks) {
    for (const [r, g, b] of row) {
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      ycc.forEach((value, c) => {
        // A flat block's DC coefficient is 8 × (value - 128).
        const dc = Math.round((8 * (value - 128)) / QUANT);
        encodeDc(writer, dc - previous[c]);
        previous[c] = dc;
      });
    }
  }
  return Buffer.from([...header, ...writer.finish(), 0xff, 0xd9]);
}
