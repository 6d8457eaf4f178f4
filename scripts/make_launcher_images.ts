// Draws the app's launcher and launch-screen images: the app's mark (a ring, a V and a dot) in
// white, which reads at 3:1 on the app green (0xFF03AC0E). The mark in the app itself
// (assets/images/icon.png, green on a light ground) is left as it is.
//
//   npx tsx scripts/make_launcher_images.ts
//
// - adaptive_icon.png: the adaptive icon's foreground (Android 8+) and its themed monochrome
//   layer, on transparent; the mark stays inside the centre circle of 66 of the 108 dp that every
//   launcher mask keeps.
// - launcher_icon.png: the icon of Android 7 (no adaptive icons), the mark on a green disc.
// - splash_logo.png: the launch screen's logo, drawn on the green launch background.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './png';

export const APP_GREEN = [0x03, 0xac, 0x0e] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

/** The safe zone of an adaptive icon: a centred circle 66 dp across on the 108 dp layer. */
export const SAFE_ZONE_RATIO = 66 / 108;

type Colour = readonly [number, number, number];

interface Layer {
  /** Coverage of the point (x, y), in pixels of the image, from 0 to 1. */
  readonly covers: (x: number, y: number) => boolean;
  readonly colour: Colour;
}

function distanceToSegment(
  px: number,
  py: number,
  [ax, ay]: readonly [number, number],
  [bx, by]: readonly [number, number],
) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The mark, `size` pixels across, centred on (cx, cy). Proportions of the app's own logo. */
function mark(cx: number, cy: number, size: number, colour: Colour): Layer {
  const at = (x: number, y: number): [number, number] => [cx + x * size, cy + y * size];
  const outer = 0.5 * size;
  const inner = outer - 0.056 * size;
  const left = at(-0.212, -0.172);
  const bottom = at(0, 0.258);
  const right = at(0.212, -0.172);
  const halfStroke = 0.055 * size;
  const [dotX, dotY] = at(0, -0.252);
  const dotRadius = 0.056 * size;
  return {
    colour,
    covers: (x, y) => {
      const r = Math.hypot(x - cx, y - cy);
      return (
        (r <= outer && r >= inner) ||
        distanceToSegment(x, y, left, bottom) <= halfStroke ||
        distanceToSegment(x, y, right, bottom) <= halfStroke ||
        Math.hypot(x - dotX, y - dotY) <= dotRadius
      );
    },
  };
}

function disc(cx: number, cy: number, radius: number, colour: Colour): Layer {
  return { colour, covers: (x, y) => Math.hypot(x - cx, y - cy) <= radius };
}

/** The layers, bottom first, composed over transparency with 4 x 4 samples a pixel. */
function draw(side: number, layers: readonly Layer[]): Uint8Array {
  const samples = 4;
  const data = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i]!;
            if (!layer.covers(px, py)) continue;
            r += layer.colour[0];
            g += layer.colour[1];
            b += layer.colour[2];
            a += 1;
            break;
          }
        }
      }
      const at = (y * side + x) * 4;
      if (a > 0) data.set([r / a, g / a, b / a, (255 * a) / (samples * samples)], at);
    }
  }
  return data;
}

const SIDE = 1024;
const centre = SIDE / 2;

const IMAGES: Record<string, readonly Layer[]> = {
  // 0.9 of the safe zone across, so no launcher's mask clips it.
  'adaptive_icon.png': [mark(centre, centre, SIDE * SAFE_ZONE_RATIO * 0.9, WHITE)],
  'launcher_icon.png': [disc(centre, centre, centre, APP_GREEN), mark(centre, centre, 780, WHITE)],
  'splash_logo.png': [mark(centre, centre, SIDE * 0.9, WHITE)],
};

if (require.main === module) {
  const folder = path.join(__dirname, '..', 'assets', 'images');
  for (const [name, layers] of Object.entries(IMAGES)) {
    writeFileSync(
      path.join(folder, name),
      encodePng({ width: SIDE, height: SIDE, data: draw(SIDE, layers) }),
    );
    console.log(`wrote assets/images/${name}`);
  }
}
