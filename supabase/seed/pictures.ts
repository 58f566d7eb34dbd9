// The demo pictures, drawn at seed time: a coloured gradient with one or two head-and-shoulders silhouettes, or
// a sunset scene for stories. Each look follows from a number, so every reset draws the same set.
import { encodeJpeg } from './jpeg.ts';

export const PHOTO_WIDTH = 200;
export const PHOTO_HEIGHT = 260;
export const STORY_WIDTH = 180;
export const STORY_HEIGHT = 320;

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
  }

  fill(colourAt: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) this.set(x, y, colourAt(x, y));
    }
  }

  set(x: number, y: number, colour: Rgb): void {
    const p = (y * this.width + x) * 3;
    this.pixels[p] = colour[0];
    this.pixels[p + 1] = colour[1];
    this.pixels[p + 2] = colour[2];
  }

  /** Paints every pixel inside the ellipse (clipped to the canvas). */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    for (let y = Math.max(0, Math.floor(cy - ry)); y <= Math.min(this.height - 1, Math.ceil(cy + ry)); y += 1) {
      for (let x = Math.max(0, Math.floor(cx - rx)); x <= Math.min(this.width - 1, Math.ceil(cx + rx)); x += 1) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
  }

  jpeg(): Uint8Array {
    return encodeJpeg(this.width, this.height, this.pixels, 82);
  }
}

/** A gradient running from the top left (`top`) to the bottom right (`bottom`), mostly downwards. */
function gradient(canvas: Canvas, top: Rgb, bottom: Rgb): void {
  const span = canvas.height + canvas.width * 0.3;
  const px = canvas.pixels;
  for (let y = 0; y < canvas.height; y += 1) {
    for (let x = 0; x < canvas.width; x += 1) {
      const t = (y + x * 0.3) / span;
      const p = (y * canvas.width + x) * 3;
      px[p] = top[0] + (bottom[0] - top[0]) * t;
      px[p + 1] = top[1] + (bottom[1] - top[1]) * t;
      px[p + 2] = top[2] + (bottom[2] - top[2]) * t;
    }
  }
}

function silhouette(canvas: Canvas, cx: number, scale: number, colour: Rgb): void {
  const h = canvas.height;
  canvas.ellipse(cx, h - 20 * scale, 80 * scale, 95 * scale, colour);
  canvas.ellipse(cx, h - 152 * scale, 36 * scale, 44 * scale, colour);
}

/** A member's photo: hue from `look`, one silhouette; `variant` shifts the colours and the framing. */
export function portraitJpeg(look: number, variant = 0): Uint8Array {
  const canvas = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const hue = (look * 47 + variant * 23) % 360;
  gradient(canvas, hsl(hue, 0.65, 0.62), hsl((hue + 50) % 360, 0.55, 0.3));
  // A small moon off to one side, clear of the head.
  canvas.ellipse((look + variant) % 2 === 0 ? 38 : 162, 40 + ((look * 7 + variant * 11) % 24), 24, 24, hsl((hue + 180) % 360, 0.5, 0.8));
  silhouette(canvas, 100 + (variant % 3 - 1) * 18, 1 - (variant % 2) * 0.12, hsl((hue + 20) % 360, 0.35, 0.15));
  return canvas.jpeg();
}

/** A couple's photo: two silhouettes side by side. */
export function couplePortraitJpeg(look: number): Uint8Array {
  const canvas = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const hue = (look * 61) % 360;
  gradient(canvas, hsl(hue, 0.6, 0.68), hsl((hue + 40) % 360, 0.6, 0.32));
  silhouette(canvas, 62, 0.78, hsl((hue + 200) % 360, 0.4, 0.18));
  silhouette(canvas, 138, 0.86, hsl((hue + 160) % 360, 0.4, 0.24));
  return canvas.jpeg();
}

/** A story picture: a sun sinking behind a horizon. */
export function storyJpeg(look: number): Uint8Array {
  const canvas = new Canvas(STORY_WIDTH, STORY_HEIGHT);
  const hue = (look * 37 + 10) % 360;
  const horizon = Math.round(STORY_HEIGHT * 0.62);
  const sky = [hsl(hue, 0.7, 0.7), hsl((hue + 30) % 360, 0.8, 0.45)] as const;
  const ground = [hsl((hue + 190) % 360, 0.35, 0.3), hsl((hue + 200) % 360, 0.4, 0.12)] as const;
  canvas.fill((_, y) =>
    y < horizon ? mix(sky[0], sky[1], y / horizon) : mix(ground[0], ground[1], (y - horizon) / (STORY_HEIGHT - horizon)),
  );
  const sun = hsl((hue + 20) % 360, 0.9, 0.78);
  for (let y = horizon - 46; y < horizon; y += 1) {
    for (let x = 44; x <= 136; x += 1) {
      const dx = (x - 90) / 46;
      const dy = (y - horizon) / 46;
      if (dx * dx + dy * dy <= 1) canvas.set(x, y, sun);
    }
  }
  return canvas.jpeg();
}
