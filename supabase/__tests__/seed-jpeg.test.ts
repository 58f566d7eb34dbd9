import { encodeJpeg } from '../seed/jpeg.ts';
import { PHOTO_HEIGHT, PHOTO_WIDTH, portraitJpeg } from '../seed/pictures.ts';

// A plain baseline decoder for the files the encoder writes (one scan, 4:4:4), written from the format's
// definition rather than from the encoder, so that the two cannot share a mistake.
// Natural (row-major) position of each coefficient in the order the file holds them.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
];

// BASIS[x * 8 + u] = C(u) · cos((2x + 1)uπ/16), the terms of the inverse transform.
const BASIS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/** f(x, y) = ¼ Σu Σv C(u) C(v) F(v, u) cos((2x+1)uπ/16) cos((2y+1)vπ/16), rows then columns. */
function inverseDct(coeffs: Float64Array): Float64Array {
  const rows = new Float64Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let x = 0; x < 8; x += 1) {
      let sum = 0;
      for (let u = 0; u < 8; u += 1) sum += BASIS[x * 8 + u]! * coeffs[v * 8 + u]!;
      rows[v * 8 + x] = sum / 2;
    }
  }
  const out = new Float64Array(64);
  for (let x = 0; x < 8; x += 1) {
    for (let y = 0; y < 8; y += 1) {
      let sum = 0;
      for (let v = 0; v < 8; v += 1) sum += BASIS[y * 8 + v]! * rows[v * 8 + x]!;
      out[y * 8 + x] = sum / 2;
    }
  }
  return out;
}

function decode(file: Uint8Array) {
  let pos = 2;
  const quant: number[][] = [];
  const huffman = new Map<number, Map<string, number>>();
  let width = 0;
  let height = 0;
  let components: { quant: number; dc: number; ac: number }[] = [];
  const markers: number[] = [];
  while (pos < file.length) {
    expect(file[pos]).toBe(0xff);
    const marker = file[pos + 1]!;
    markers.push(marker);
    const length = (file[pos + 2]! << 8) | file[pos + 3]!;
    const body = file.subarray(pos + 4, pos + 2 + length);
    if (marker === 0xdb) {
      for (let p = 0; p < body.length; p += 65) quant[body[p]! & 15] = Array.from(body.subarray(p + 1, p + 65));
    } else if (marker === 0xc0) {
      height = (body[1]! << 8) | body[2]!;
      width = (body[3]! << 8) | body[4]!;
    } else if (marker === 0xc4) {
      for (let p = 0; p < body.length;) {
        const counts = Array.from(body.subarray(p + 1, p + 17));
        const total = counts.reduce((a, b) => a + b, 0);
        const symbols = body.subarray(p + 17, p + 17 + total);
        const codes = new Map<string, number>();
        let code = 0;
        let k = 0;
        counts.forEach((n, len) => {
          for (let j = 0; j < n; j += 1) {
            codes.set(code.toString(2).padStart(len + 1, '0'), symbols[k]!);
            code += 1;
            k += 1;
          }
          code <<= 1;
        });
        huffman.set(body[p]!, codes);
        p += 17 + total;
      }
    } else if (marker === 0xda) {
      components = [0, 1, 2].map((i) => ({ quant: i === 0 ? 0 : 1, dc: body[2 + i * 2]! >> 4, ac: body[2 + i * 2]! & 15 }));
      pos += 2 + length;
      break;
    }
    pos += 2 + length;
  }
  // Entropy-coded data up to the end marker; every 0xFF in it must carry a stuffed zero.
  const bits: number[] = [];
  while (!(file[pos] === 0xff && file[pos + 1] === 0xd9)) {
    const byte = file[pos]!;
    for (let b = 7; b >= 0; b -= 1) bits.push((byte >> b) & 1);
    if (byte === 0xff) expect(file[pos + 1]).toBe(0);
    pos += byte === 0xff ? 2 : 1;
  }
  let at = 0;
  const read = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i += 1) v = (v << 1) | bits[at++]!;
    return v;
  };
  const symbol = (table: Map<string, number>) => {
    let code = '';
    while (code.length <= 16) {
      code += String(bits[at++]);
      const s = table.get(code);
      if (s !== undefined) return s;
    }
    throw new Error('no such Huffman code');
  };
  const extend = (v: number, size: number) => (size === 0 ? 0 : v < 1 << (size - 1) ? v - (1 << size) + 1 : v);
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  const previous = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      components.forEach((comp, c) => {
        const coeffs = new Float64Array(64);
        const dcSize = symbol(huffman.get(comp.dc)!);
        previous[c]! += extend(read(dcSize), dcSize);
        coeffs[0] = previous[c]! * quant[comp.quant]![0]!;
        for (let k = 1; k < 64;) {
          const rs = symbol(huffman.get(0x10 | comp.ac)!);
          if (rs === 0) break;
          k += rs >> 4;
          const size = rs & 15;
          coeffs[ZIGZAG[k]!] = extend(read(size), size) * quant[comp.quant]![k]!;
          k += 1;
        }
        const samples = inverseDct(coeffs);
        for (let y = 0; y < 8 && by + y < height; y += 1) {
          for (let x = 0; x < 8 && bx + x < width; x += 1) {
            planes[c]![(by + y) * width + bx + x] = samples[y * 8 + x]! + (c === 0 ? 128 : 0);
          }
        }
      });
    }
  }
  const rgb = new Uint8ClampedArray(width * height * 3);
  for (let i = 0; i < width * height; i += 1) {
    const [Y, Cb, Cr] = [planes[0]![i]!, planes[1]![i]!, planes[2]![i]!];
    rgb[i * 3] = Y + 1.402 * Cr;
    rgb[i * 3 + 1] = Y - 0.344136 * Cb - 0.714136 * Cr;
    rgb[i * 3 + 2] = Y + 1.772 * Cb;
  }
  return { width, height, rgb, markers };
}

function testPicture(width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 3;
      const inside = (x - width / 3) ** 2 + (y - height / 2) ** 2 < (height / 4) ** 2;
      px[p] = inside ? 30 : (x * 255) / width;
      px[p + 1] = inside ? 200 : (y * 255) / height;
      px[p + 2] = inside ? 90 : 128 + 60 * Math.sin(x / 12);
    }
  }
  return px;
}

// Bounds on the mean error per sample; at quality 100 only rounding remains, so a faulty transform shows at once.
it.each([
  [37, 21, 82, 3.5],
  [200, 260, 82, 1.2],
  [16, 8, 100, 0.4],
  [64, 48, 100, 0.4],
])('encodes a %i×%i picture (quality %i) that decodes back close to the original', (width, height, quality, bound) => {
  const source = testPicture(width, height);
  const decoded = decode(encodeJpeg(width, height, source, quality));
  expect(decoded).toMatchObject({ width, height });
  expect(decoded.markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
  let error = 0;
  for (let i = 0; i < source.length; i += 1) error += Math.abs(decoded.rgb[i]! - source[i]!);
  expect(error / source.length).toBeLessThan(bound);
});

it('draws demo photos at the size a full-screen card shows, as compact JPEG files, each look drawn once', () => {
  expect(PHOTO_WIDTH).toBeGreaterThanOrEqual(1080);
  expect(PHOTO_HEIGHT).toBeGreaterThanOrEqual(1440);
  const photo = portraitJpeg(5, 1);
  expect(photo.length).toBeGreaterThan(10_000);
  expect(photo.length).toBeLessThan(250_000);
  expect(decode(photo)).toMatchObject({ width: PHOTO_WIDTH, height: PHOTO_HEIGHT });
  expect(portraitJpeg(5, 1)).toBe(photo);
  expect(portraitJpeg(6, 1)).not.toEqual(photo);
});

it.each([
  [0, 10, 0],
  [10, 10, 299],
  [70000, 1, 210000],
])('refuses a %i×%i picture with %i bytes', (width, height, bytes) => {
  expect(() => encodeJpeg(width, height, new Uint8Array(bytes))).toThrow(RangeError);
});
