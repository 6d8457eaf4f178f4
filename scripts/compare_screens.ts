// Compares two folders of browser screenshots of the same names (by default docs/screens, the
// committed ones, against e2e/.artifacts/screens, the last run's) and tells, screen by screen,
// what moved and by how much, in CSS pixels, and what changed where it stands (a colour, a
// shadow, a text that wraps anew). Use it around a change of the theme or of a layout:
//
//   npx tsx scripts/compare_screens.ts [before-dir] [after-dir] [--min-move=2] [--noise=dir]
//
// `--noise` names the screenshots of a second run before the change: what differs between the two
// runs (a clock, a countdown, an animation caught midway) is left out of the comparison.
//
// How: the two images are cut into blocks; a block whose pixels differ is looked for in the
// image before at every shift within reach (first at a quarter of the size, then pixel by
// pixel). A block found whole at another place moved; one found nowhere changed in place.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { devices } from '@playwright/test';

import { decodePng } from './png';

/** Device pixels a CSS pixel of the phone the browser tests use. */
const DPR = devices['Pixel 7']!.deviceScaleFactor;
/** A channel that differs by less than this is a shade (anti-aliasing), not a shape. */
const SHADE = 40;
/** The side of a block, in device pixels. */
const BLOCK = 32;
/** How far a block is looked for, in device pixels (about 36 CSS pixels). */
const REACH = 96;
/** How much smaller the first, coarse search looks. */
const COARSE = 4;

interface Picture {
  readonly width: number;
  readonly height: number;
  /** Red, green and blue of each pixel, row by row. */
  readonly rgb: Uint8Array;
  /** The grey of each pixel at 1/COARSE of the size. */
  readonly coarse: Float32Array;
  readonly coarseWidth: number;
  readonly coarseHeight: number;
}

function load(file: string): Picture {
  const { width, height, data } = decodePng(readFileSync(file));
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    rgb[i * 3] = data[i * 4]!;
    rgb[i * 3 + 1] = data[i * 4 + 1]!;
    rgb[i * 3 + 2] = data[i * 4 + 2]!;
  }
  const coarseWidth = Math.floor(width / COARSE);
  const coarseHeight = Math.floor(height / COARSE);
  const coarse = new Float32Array(coarseWidth * coarseHeight);
  for (let y = 0; y < coarseHeight * COARSE; y++) {
    for (let x = 0; x < coarseWidth * COARSE; x++) {
      const i = (y * width + x) * 3;
      const grey = 0.3 * rgb[i]! + 0.59 * rgb[i + 1]! + 0.11 * rgb[i + 2]!;
      coarse[Math.floor(y / COARSE) * coarseWidth + Math.floor(x / COARSE)]! += grey;
    }
  }
  for (let i = 0; i < coarse.length; i++) coarse[i]! /= COARSE * COARSE;
  return { width, height, rgb, coarse, coarseWidth, coarseHeight };
}

/** Whether pixel (x, y) of `a` and pixel (u, v) of `b` differ by more than a shade. */
function differ(a: Picture, x: number, y: number, b: Picture, u: number, v: number): boolean {
  if (u < 0 || v < 0 || u >= b.width || v >= b.height) return true;
  const i = (y * a.width + x) * 3;
  const j = (v * b.width + u) * 3;
  return (
    Math.abs(a.rgb[i]! - b.rgb[j]!) > SHADE ||
    Math.abs(a.rgb[i + 1]! - b.rgb[j + 1]!) > SHADE ||
    Math.abs(a.rgb[i + 2]! - b.rgb[j + 2]!) > SHADE
  );
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The pixels of `box` in `after` that differ from `before` shifted by (dx, dy). */
function misses(after: Picture, before: Picture, box: Box, dx: number, dy: number): number {
  let count = 0;
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      if (differ(after, x, y, before, x - dx, y - dy)) count++;
    }
  }
  return count;
}

/** The shift within reach at which `before` holds the block best, searched at the coarse size. */
function coarseShift(after: Picture, before: Picture, box: Box): [number, number] {
  const cx = Math.floor(box.x / COARSE);
  const cy = Math.floor(box.y / COARSE);
  const side = Math.floor(BLOCK / COARSE);
  const reach = Math.floor(REACH / COARSE);
  let best: [number, number] = [0, 0];
  let bestCost = Infinity;
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      let cost = 0;
      for (let y = cy; y < Math.min(cy + side, after.coarseHeight); y++) {
        const v = y - dy;
        for (let x = cx; x < Math.min(cx + side, after.coarseWidth); x++) {
          const u = x - dx;
          const there =
            u < 0 || v < 0 || u >= before.coarseWidth || v >= before.coarseHeight
              ? -255
              : before.coarse[v * before.coarseWidth + u]!;
          cost += Math.abs(after.coarse[y * after.coarseWidth + x]! - there);
        }
        if (cost >= bestCost) break;
      }
      // The smaller shift wins a tie: a plain area matches anywhere.
      const smaller = Math.hypot(dx, dy) < Math.hypot(best[0], best[1]);
      if (cost < bestCost || (cost === bestCost && smaller)) {
        bestCost = cost;
        best = [dx, dy];
      }
    }
  }
  return [best[0] * COARSE, best[1] * COARSE];
}

type Verdict = { kind: 'same' } | { kind: 'moved'; dx: number; dy: number } | { kind: 'changed' };

function judge(after: Picture, before: Picture, box: Box): Verdict {
  const area = box.w * box.h;
  const still = misses(after, before, box, 0, 0);
  if (still <= area * 0.01) return { kind: 'same' };
  const [cx, cy] = coarseShift(after, before, box);
  let best = { dx: 0, dy: 0, misses: still };
  for (let dy = cy - COARSE; dy <= cy + COARSE; dy++) {
    for (let dx = cx - COARSE; dx <= cx + COARSE; dx++) {
      const m = misses(after, before, box, dx, dy);
      if (
        m < best.misses ||
        (m === best.misses && Math.hypot(dx, dy) < Math.hypot(best.dx, best.dy))
      )
        best = { dx, dy, misses: m };
    }
  }
  if ((best.dx !== 0 || best.dy !== 0) && best.misses <= still * 0.25) {
    return { kind: 'moved', dx: best.dx, dy: best.dy };
  }
  return { kind: 'changed' };
}

/** CSS pixels, to one decimal. */
const css = (device: number) => Math.round((device / DPR) * 10) / 10;

function union(boxes: Box[]): Box {
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.w));
  const bottom = Math.max(...boxes.map((b) => b.y + b.h));
  return { x, y, w: right - x, h: bottom - y };
}

const where = (b: Box) => `x ${css(b.x)}–${css(b.x + b.w)}, y ${css(b.y)}–${css(b.y + b.h)}`;

export interface ScreenChange {
  readonly name: string;
  /** The share of pixels that differ by more than a shade. */
  readonly changedShare: number;
  /** Blocks that moved, by their shift in CSS pixels, largest first. */
  readonly moves: { dx: number; dy: number; blocks: number; area: string }[];
  /** Where blocks changed in place, or null. */
  readonly changedArea: string | null;
  /** The two images differ in size. */
  readonly resized: string | null;
  /** Blocks left out because they differ between two runs before the change. */
  readonly varying: number;
}

/**
 * `noiseFile`, when given, is the same screen from a second run before the change: what differs
 * between the two runs (a clock, an animation caught midway) is left out.
 */
export function compareScreens(
  beforeFile: string,
  afterFile: string,
  noiseFile?: string,
): ScreenChange {
  const name = path.basename(afterFile, '.png');
  const before = load(beforeFile);
  const after = load(afterFile);
  const noise = noiseFile && existsSync(noiseFile) ? load(noiseFile) : null;
  const steady =
    noise && noise.width === before.width && noise.height === before.height ? noise : null;
  let varying = 0;
  const resized =
    before.width !== after.width || before.height !== after.height
      ? `${before.width}×${before.height} → ${after.width}×${after.height}`
      : null;
  let differing = 0;
  const verdicts: { box: Box; verdict: Verdict; still: number }[] = [];
  for (let y = 0; y < after.height; y += BLOCK) {
    for (let x = 0; x < after.width; x += BLOCK) {
      const box = {
        x,
        y,
        w: Math.min(BLOCK, after.width - x),
        h: Math.min(BLOCK, after.height - y),
      };
      if (steady && misses(steady, before, box, 0, 0) > box.w * box.h * 0.01) {
        varying++;
        continue;
      }
      const still = misses(after, before, box, 0, 0);
      differing += still;
      verdicts.push({ box, verdict: judge(after, before, box), still });
    }
  }
  // A block of repeated shapes (a line of text) can match at a stray shift; where a shift that
  // several blocks share explains it as well, it moved with them.
  const counts = new Map<string, number>();
  for (const { verdict } of verdicts) {
    if (verdict.kind === 'moved') {
      const key = `${verdict.dx},${verdict.dy}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const shared = [...counts.entries()]
    .filter(([, n]) => n >= 3)
    .sort((a, b) => b[1] - a[1])
    .map(([key]) => key.split(',').map(Number) as [number, number]);
  const byShift = new Map<string, { dx: number; dy: number; boxes: Box[] }>();
  const changed: Box[] = [];
  for (const { box, verdict, still } of verdicts) {
    if (verdict.kind === 'same') continue;
    let shift: [number, number] | null = verdict.kind === 'moved' ? [verdict.dx, verdict.dy] : null;
    const common =
      shift !== null && shared.some(([dx, dy]) => dx === shift![0] && dy === shift![1]);
    if (!common) {
      const fits = shared.find(([dx, dy]) => misses(after, before, box, dx, dy) <= still * 0.25);
      if (fits) shift = fits;
    }
    if (shift === null) {
      changed.push(box);
    } else {
      const key = `${shift[0]},${shift[1]}`;
      const group = byShift.get(key) ?? { dx: shift[0], dy: shift[1], boxes: [] };
      group.boxes.push(box);
      byShift.set(key, group);
    }
  }
  // Shifts two device pixels apart are one move (a fraction of a CSS pixel rounds either way); a
  // shift that only a block or two take is a shape that changed, not a move.
  const groups = [...byShift.values()].sort((a, b) => b.boxes.length - a.boxes.length);
  const merged: { dx: number; dy: number; boxes: Box[] }[] = [];
  for (const group of groups) {
    const near = merged.find(
      (m) => Math.abs(m.dx - group.dx) <= 2 && Math.abs(m.dy - group.dy) <= 2,
    );
    if (near) near.boxes.push(...group.boxes);
    else merged.push({ ...group, boxes: [...group.boxes] });
  }
  const moves = merged
    .filter((m) => {
      if (m.boxes.length >= 3) return true;
      changed.push(...m.boxes);
      return false;
    })
    .map((m) => ({
      dx: css(m.dx),
      dy: css(m.dy),
      blocks: m.boxes.length,
      area: where(union(m.boxes)),
    }))
    .sort(
      (a, b) => Math.max(Math.abs(b.dx), Math.abs(b.dy)) - Math.max(Math.abs(a.dx), Math.abs(a.dy)),
    );
  return {
    name,
    changedShare: differing / (after.width * after.height),
    moves,
    changedArea: changed.length > 0 ? `${changed.length} blocks, ${where(union(changed))}` : null,
    resized,
    varying,
  };
}

function main(): void {
  const args = process.argv.slice(2);
  const minMove = Number(args.find((a) => a.startsWith('--min-move='))?.split('=')[1] ?? 2);
  const noiseDir = args.find((a) => a.startsWith('--noise='))?.split('=')[1];
  const [beforeDir = 'docs/screens', afterDir = 'e2e/.artifacts/screens'] = args.filter(
    (a) => !a.startsWith('--'),
  );
  for (const dir of [beforeDir, afterDir]) {
    if (!existsSync(dir)) throw new Error(`no folder ${dir}`);
  }
  const pngs = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.png'));
  const before = new Set(pngs(beforeDir));
  const after = pngs(afterDir).sort();
  const lines = [
    `| screen | differing pixels | moved by more than ${minMove} CSS px (shift x, y: where) | changed in place |`,
    '|---|---|---|---|',
  ];
  for (const file of after) {
    if (!before.has(file)) {
      lines.push(`| ${file} | new | | |`);
      continue;
    }
    const change = compareScreens(
      path.join(beforeDir, file),
      path.join(afterDir, file),
      noiseDir && path.join(noiseDir, file),
    );
    const big = change.moves.filter((m) => Math.max(Math.abs(m.dx), Math.abs(m.dy)) > minMove);
    const small = change.moves.length - big.length;
    const movedText = [
      ...big.map((m) => `${m.dx}, ${m.dy} (${m.blocks} blocks: ${m.area})`),
      ...(small > 0 ? [`${small} smaller shift${small > 1 ? 's' : ''}`] : []),
    ].join('; ');
    lines.push(
      `| ${change.name} | ${(change.changedShare * 100).toFixed(2)} %${change.resized ? ` (${change.resized})` : ''}${change.varying > 0 ? ` (${change.varying} blocks vary between runs)` : ''} | ${movedText} | ${change.changedArea ?? ''} |`,
    );
  }
  for (const file of [...before].filter((f) => !after.includes(f)).sort()) {
    lines.push(`| ${file} | missing after | | |`);
  }
  console.log(lines.join('\n'));
}

if (require.main === module) main();
