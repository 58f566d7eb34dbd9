// A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, fixed Huffman tables), enough for the demo pictures the
// seed draws. The photo buckets take only image/jpeg, so the pictures must be real JPEG files.

/** Coefficient positions in the order they are written: the diagonals of the 8×8 block, walked back and forth. */
const ZIGZAG: number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s += 1) {
    const rows: number[] = [];
    for (let r = Math.max(0, s - 7); r <= Math.min(s, 7); r += 1) rows.push(r);
    if (s % 2 === 0) rows.reverse();
    for (const r of rows) order.push(r * 8 + (s - r));
  }
  return order;
})();

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, ...new Array<number>(32).fill(99),
];

function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

interface HuffmanTable {
  /** How many codes have each length 1..16, as the file lists them. */
  counts: number[];
  /** Symbols in order of increasing code length. */
  symbols: number[];
  /** Code bits and length per symbol (length 0: no code). */
  bits: Uint16Array;
  lengths: Uint8Array;
}

/** A canonical table from symbol groups by code length; the lengths leave room, so no code is all ones. */
function huffmanTable(groups: [length: number, symbols: number[]][]): HuffmanTable {
  const counts = new Array<number>(16).fill(0);
  const symbols: number[] = [];
  const bits = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let next = 0;
  let length = 1;
  for (const [len, group] of groups) {
    next <<= len - length;
    length = len;
    for (const symbol of group) {
      bits[symbol] = next;
      lengths[symbol] = len;
      next += 1;
      symbols.push(symbol);
      counts[len - 1]! += 1;
    }
  }
  return { counts, symbols, bits, lengths };
}

const DC_TABLE = huffmanTable([
  [3, [0, 1, 2, 3, 4, 5]],
  [5, [6, 7, 8, 9, 10, 11]],
]);

// Smooth pictures end most blocks early, so the end-of-block mark and small first coefficients get short codes.
const AC_TABLE = (() => {
  const short: [number, number[]][] = [
    [2, [0x00]],
    [3, [0x01, 0x02]],
    [4, [0x03, 0x11, 0x04, 0x21]],
    [6, [0x05, 0x12, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61]],
  ];
  const taken = new Set(short.flatMap(([, s]) => s));
  const rest: number[] = [0xf0];
  for (let run = 0; run < 16; run += 1) {
    for (let size = 1; size <= 10; size += 1) {
      const symbol = (run << 4) | size;
      if (!taken.has(symbol)) rest.push(symbol);
    }
  }
  return huffmanTable([...short, [11, rest]]);
})();

class BitWriter {
  private bytes = new Uint8Array(4096);
  private size = 0;
  private acc = 0;
  private used = 0;

  write(bits: number, length: number): void {
    // At most 16 bits arrive at a time, so the accumulator never holds more than 23.
    this.acc = (this.acc << length) | (bits & ((1 << length) - 1));
    this.used += length;
    while (this.used >= 8) {
      this.used -= 8;
      this.push((this.acc >> this.used) & 0xff);
    }
    this.acc &= (1 << this.used) - 1;
  }

  private push(byte: number): void {
    if (this.size + 2 > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.size++] = byte;
    // A 0xFF byte inside the coded data is followed by a zero so that readers do not take it for a marker.
    if (byte === 0xff) this.bytes[this.size++] = 0;
  }

  finish(): Uint8Array {
    if (this.used > 0) this.write(0x7f, 8 - this.used);
    return this.bytes.subarray(0, this.size);
  }
}

// The fast float DCT of Arai, Agui and Nakajima: a 1-D pass over rows, then columns, leaving each coefficient
// scaled by 8 × AAN_SCALE[u] × AAN_SCALE[v], which the quantisation step divides out.
const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

function dct8(d: Float64Array, o: number, stride: number): void {
  const d0 = d[o]!, d1 = d[o + stride]!, d2 = d[o + 2 * stride]!, d3 = d[o + 3 * stride]!;
  const d4 = d[o + 4 * stride]!, d5 = d[o + 5 * stride]!, d6 = d[o + 6 * stride]!, d7 = d[o + 7 * stride]!;
  const t0 = d0 + d7, t7 = d0 - d7, t1 = d1 + d6, t6 = d1 - d6;
  const t2 = d2 + d5, t5 = d2 - d5, t3 = d3 + d4, t4 = d3 - d4;

  const e10 = t0 + t3, e13 = t0 - t3, e11 = t1 + t2, e12 = t1 - t2;
  d[o] = e10 + e11;
  d[o + 4 * stride] = e10 - e11;
  const z1 = (e12 + e13) * 0.707106781;
  d[o + 2 * stride] = e13 + z1;
  d[o + 6 * stride] = e13 - z1;

  const o10 = t4 + t5, o11 = t5 + t6, o12 = t6 + t7;
  const z5 = (o10 - o12) * 0.382683433;
  const z2 = 0.5411961 * o10 + z5;
  const z4 = 1.306562965 * o12 + z5;
  const z3 = o11 * 0.707106781;
  const z11 = t7 + z3, z13 = t7 - z3;
  d[o + 5 * stride] = z13 + z2;
  d[o + 3 * stride] = z13 - z2;
  d[o + stride] = z11 + z4;
  d[o + 7 * stride] = z11 - z4;
}

/** Scaled 2-D DCT of one level-shifted 8×8 block, in place, natural (row-major) order. */
function forwardDct(block: Float64Array): void {
  for (let row = 0; row < 64; row += 8) dct8(block, row, 1);
  for (let col = 0; col < 8; col += 1) dct8(block, col, 8);
}

// Hot loops call this once per coefficient; a module binding is much quicker to reach than the global object
// inside test sandboxes.
const round = Math.round;

/** Per natural position: the factor that turns a scaled coefficient into a quantised one. */
function divisors(table: number[]): Float64Array {
  const out = new Float64Array(64);
  for (let i = 0; i < 64; i += 1) out[i] = 1 / (table[i]! * AAN_SCALE[i >> 3]! * AAN_SCALE[i & 7]! * 8);
  return out;
}

/** The size category of a coefficient: how many bits its magnitude takes. */
function sizeOf(value: number): number {
  let abs = value < 0 ? -value : value;
  let size = 0;
  while (abs > 0) {
    abs >>= 1;
    size += 1;
  }
  return size;
}

/** The bits that follow a size category: the value itself, or for a negative one its complement. */
const extraBits = (value: number, size: number) => (value < 0 ? value + (1 << size) - 1 : value);

function writeSymbol(out: BitWriter, table: HuffmanTable, symbol: number): void {
  out.write(table.bits[symbol]!, table.lengths[symbol]!);
}

function writeBlock(out: BitWriter, coeffs: Int32Array, previousDc: number): number {
  const diff = coeffs[0]! - previousDc;
  const dcSize = sizeOf(diff);
  writeSymbol(out, DC_TABLE, dcSize);
  if (dcSize > 0) out.write(extraBits(diff, dcSize), dcSize);
  let run = 0;
  for (let k = 1; k < 64; k += 1) {
    const value = coeffs[k]!;
    if (value === 0) {
      run += 1;
      continue;
    }
    while (run > 15) {
      writeSymbol(out, AC_TABLE, 0xf0);
      run -= 16;
    }
    const size = sizeOf(value);
    writeSymbol(out, AC_TABLE, (run << 4) | size);
    out.write(extraBits(value, size), size);
    run = 0;
  }
  if (run > 0) writeSymbol(out, AC_TABLE, 0x00);
  return coeffs[0]!;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClass: number, id: number, table: HuffmanTable): number[] {
  return [(tableClass << 4) | id, ...table.counts, ...table.symbols];
}

/**
 * Encodes `rgb` (width × height pixels, three bytes each, rows top to bottom) as a baseline JPEG file.
 * Partial blocks at the right and bottom edges repeat the last column and row.
 */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new RangeError(`cannot encode a ${width}×${height} picture`);
  }
  if (rgb.length !== width * height * 3) throw new RangeError('pixel data does not match the picture size');
  const quant = [scaledTable(LUMA_QUANT, quality), scaledTable(CHROMA_QUANT, quality)] as const;
  const factors = [divisors(quant[0]), divisors(quant[1])] as const;

  const out = new BitWriter();
  const luma = new Float64Array(64);
  const blue = new Float64Array(64);
  const red = new Float64Array(64);
  const coeffs = new Int32Array(64);
  const quantise = (block: Float64Array, factor: Float64Array) => {
    forwardDct(block);
    for (let k = 0; k < 64; k += 1) coeffs[k] = round(block[ZIGZAG[k]!]! * factor[ZIGZAG[k]!]!);
  };
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y += 1) {
        const row = (by + y < height ? by + y : height - 1) * width;
        for (let x = 0; x < 8; x += 1) {
          const p = (row + (bx + x < width ? bx + x : width - 1)) * 3;
          const r = rgb[p]!;
          const g = rgb[p + 1]!;
          const b = rgb[p + 2]!;
          const i = y * 8 + x;
          luma[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blue[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          red[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      quantise(luma, factors[0]);
      dcY = writeBlock(out, coeffs, dcY);
      quantise(blue, factors[1]);
      dcCb = writeBlock(out, coeffs, dcCb);
      quantise(red, factors[1]);
      dcCr = writeBlock(out, coeffs, dcCr);
    }
  }
  const entropy = out.finish();

  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((i) => quant[0][i]!), 0x01, ...ZIGZAG.map((i) => quant[1][i]!)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...huffmanSegmentBody(0, 0, DC_TABLE),
      ...huffmanSegmentBody(1, 0, AC_TABLE),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const file = new Uint8Array(header.length + entropy.length + 2);
  file.set(header, 0);
  file.set(entropy, header.length);
  file.set([0xff, 0xd9], header.length + entropy.length);
  return file;
}
