// The demo pictures, drawn at seed time at the size a full-screen card shows them: soft gradients with a glow,
// blurred discs of light and a gentle wave, dithered so that no band shows. Each look follows from a number, so
// every reset draws the same set. Drawing and encoding a picture this size takes a while, so a fixed set of looks
// is drawn once per seed and shared out among the members.
import { encodeJpeg } from './jpeg.ts';

export const PHOTO_WIDTH = 1080;
export const PHOTO_HEIGHT = 1440;
export const STORY_WIDTH = 1080;
export const STORY_HEIGHT = 1920;
/** How many different member photos one seed draws; couple photos and story pictures come in fewer looks. */
export const DISTINCT_LOOKS = 12;
const DISTINCT_SCENES = 4;

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}


/** A fixed pseudo-random value in [0, 1) per pixel: the dither that hides the steps of an 8-bit gradient. */
function grain(x: number, y: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));

/** A small fixed sequence of numbers in [0, 1) per look. */
function picks(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** The picture in floating-point colour, written out with dither once every layer is laid. */
class Painting {
  readonly width: number;
  readonly height: number;
  readonly rgb: Float32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.rgb = new Float32Array(width * height * 3);
  }

  /** Three colours: `a` at the top left, `b` at the bottom right, `glow` spreading from a point. */
  background(a: Rgb, b: Rgb, glow: Rgb, gx: number, gy: number, reach: number): void {
    const { width, height, rgb } = this;
    const span = width + height;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const t = smooth((x * 0.6 + y) / (span * 0.8));
        const dx = (x - gx) / reach;
        const dy = (y - gy) / reach;
        const g = Math.exp(-(dx * dx + dy * dy)) * 0.75;
        const p = (y * width + x) * 3;
        for (let c = 0; c < 3; c += 1) {
          const base = a[c]! + (b[c]! - a[c]!) * t;
          rgb[p + c] = base + (glow[c]! - base) * g;
        }
      }
    }
  }

  /** A disc of light with a soft edge, laid over what is there at `opacity`. */
  disc(cx: number, cy: number, r: number, colour: Rgb, opacity: number): void {
    const { width, height, rgb } = this;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const d = Math.hypot(x - cx, y - cy) / r;
        if (d >= 1) continue;
        const alpha = opacity * smooth((1 - d) / 0.55);
        const p = (y * width + x) * 3;
        for (let c = 0; c < 3; c += 1) rgb[p + c] = rgb[p + c]! + (colour[c]! - rgb[p + c]!) * alpha;
      }
    }
  }

  /** Everything below a gentle wave is tinted towards `colour`, with a soft crest. */
  wave(base: number, amplitude: number, length: number, phase: number, colour: Rgb, opacity: number): void {
    const { width, height, rgb } = this;
    const soft = 60;
    for (let x = 0; x < width; x += 1) {
      const crest = base + amplitude * Math.sin((x / length) * Math.PI * 2 + phase);
      for (let y = Math.max(0, Math.floor(crest - soft)); y < height; y += 1) {
        const alpha = opacity * smooth((y - crest + soft) / (soft * 2));
        const p = (y * width + x) * 3;
        for (let c = 0; c < 3; c += 1) rgb[p + c] = rgb[p + c]! + (colour[c]! - rgb[p + c]!) * alpha;
      }
    }
  }

  jpeg(): Uint8Array {
    const { width, height, rgb } = this;
    const out = new Uint8Array(rgb.length);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const dither = grain(x, y) * 2 - 0.5;
        const p = (y * width + x) * 3;
        for (let c = 0; c < 3; c += 1) out[p + c] = Math.max(0, Math.min(255, Math.floor(rgb[p + c]! + dither)));
      }
    }
    return encodeJpeg(width, height, out, 84);
  }
}

/** One picture of the kind the seed shows: a hue family from `look`, shapes placed from `seed`. */
function softPicture(width: number, height: number, hue: number, seed: number, discs: number): Uint8Array {
  const pick = picks(seed);
  const art = new Painting(width, height);
  const top = hsl(hue, 0.55 + pick() * 0.2, 0.62 + pick() * 0.12);
  const bottom = hsl((hue + 40 + pick() * 50) % 360, 0.5 + pick() * 0.2, 0.22 + pick() * 0.1);
  const glow = hsl((hue + 330 + pick() * 60) % 360, 0.8, 0.78);
  art.background(top, bottom, glow, width * (0.2 + pick() * 0.6), height * (0.15 + pick() * 0.35), width * (0.45 + pick() * 0.3));
  for (let i = 0; i < discs; i += 1) {
    const light = hsl((hue + pick() * 120 - 60 + 360) % 360, 0.6 + pick() * 0.3, 0.7 + pick() * 0.2);
    art.disc(width * pick(), height * pick() * 0.8, width * (0.08 + pick() * 0.22), light, 0.18 + pick() * 0.3);
  }
  art.wave(height * (0.62 + pick() * 0.12), height * (0.02 + pick() * 0.03), width * (0.7 + pick() * 0.8), pick() * 6.3,
    hsl((hue + 200 + pick() * 40) % 360, 0.45, 0.18), 0.55);
  art.wave(height * (0.76 + pick() * 0.08), height * (0.015 + pick() * 0.02), width * (0.5 + pick() * 0.6), pick() * 6.3,
    hsl((hue + 220) % 360, 0.4, 0.1), 0.6);
  return art.jpeg();
}

const drawn = new Map<string, Uint8Array>();
// The share of the full size the pictures are drawn at: 1 for a real seed; a test that only needs some picture in
// each place may draw them small (the JPEG encoder runs many times slower under the test runner).
let scale = 1;
const sized = (n: number) => Math.max(16, Math.round(n * scale));

function once(key: string, draw: () => Uint8Array): Uint8Array {
  let bytes = drawn.get(`${scale}:${key}`);
  if (!bytes) {
    bytes = draw();
    drawn.set(`${scale}:${key}`, bytes);
  }
  return bytes;
}

/** A member's photo: `look` picks the colour family; `variant` (the photo's place) picks another of the set. */
export function portraitJpeg(look: number, variant = 0): Uint8Array {
  const which = (look * 7 + variant * 5) % DISTINCT_LOOKS;
  return once(`photo:${which}`, () => softPicture(sized(PHOTO_WIDTH), sized(PHOTO_HEIGHT), (which * 47) % 360, which + 1, 5));
}

/** A couple's photo: warmer, with two large discs of light side by side. */
export function couplePortraitJpeg(look: number): Uint8Array {
  const which = look % DISTINCT_SCENES;
  return once(`couple:${which}`, () => {
    const pick = picks(which + 101);
    const art = new Painting(sized(PHOTO_WIDTH), sized(PHOTO_HEIGHT));
    const { width: PW, height: PH } = art;
    const hue = (which * 61) % 360;
    art.background(hsl(hue, 0.6, 0.7), hsl((hue + 40) % 360, 0.6, 0.28), hsl((hue + 20) % 360, 0.9, 0.82),
      PW / 2, PH * 0.3, PW * 0.6);
    art.disc(PW * (0.33 + pick() * 0.05), PH * 0.42, PW * 0.3, hsl((hue + 330) % 360, 0.7, 0.8), 0.35);
    art.disc(PW * (0.64 + pick() * 0.05), PH * 0.46, PW * 0.28, hsl((hue + 30) % 360, 0.7, 0.8), 0.35);
    art.wave(PH * 0.74, PH * 0.03, PW * 1.1, pick() * 6.3, hsl((hue + 210) % 360, 0.4, 0.14), 0.6);
    return art.jpeg();
  });
}

/** A story picture: a tall sky with a sun's glow low over rolling hills. */
export function storyJpeg(look: number): Uint8Array {
  const which = look % DISTINCT_SCENES;
  return once(`story:${which}`, () => {
    const pick = picks(which + 211);
    const art = new Painting(sized(STORY_WIDTH), sized(STORY_HEIGHT));
    const { width: SW, height: SH } = art;
    const hue = (which * 37 + 10) % 360;
    art.background(hsl(hue, 0.7, 0.72), hsl((hue + 30) % 360, 0.75, 0.4), hsl((hue + 20) % 360, 0.95, 0.85),
      SW * (0.3 + pick() * 0.4), SH * 0.58, SW * 0.5);
    art.disc(SW * (0.3 + pick() * 0.4), SH * 0.6, SW * 0.14, hsl((hue + 20) % 360, 0.9, 0.85), 0.85);
    art.wave(SH * 0.63, SH * 0.02, SW * 0.9, pick() * 6.3, hsl((hue + 190) % 360, 0.35, 0.28), 0.9);
    art.wave(SH * 0.74, SH * 0.025, SW * 0.7, pick() * 6.3, hsl((hue + 200) % 360, 0.4, 0.14), 0.95);
    return art.jpeg();
  });
}

/**
 * Draws every look before the seed talks to the backend: drawing holds the process for a few seconds, and while
 * uploads are under way such a pause lets kept-alive connections lapse under them.
 */
export function drawDemoPictures(share = 1): void {
  scale = share;
  for (let i = 0; i < DISTINCT_LOOKS; i += 1) portraitJpeg(i, 0);
  for (let i = 0; i < DISTINCT_SCENES; i += 1) {
    couplePortraitJpeg(i);
    storyJpeg(i);
  }
}
