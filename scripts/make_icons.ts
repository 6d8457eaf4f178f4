// Writes src/ui/widgets/icon_paths.ts: the outlines of the Material icons the app draws, read from
// the icon font that @expo/vector-icons ships (Apache 2.0), as SVG path data. The app draws these
// paths with react-native-svg, so no icon font and no glyph map of 2 000 names is loaded.
//
// Run after adding an icon name to ICONS: `npx tsx scripts/make_icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

/** Every icon the app uses, by its Material name. */
const ICONS = [
  'access-time',
  'add',
  'arrow-back',
  'arrow-drop-down',
  'calendar-today',
  'check-circle',
  'chevron-left',
  'chevron-right',
  'close',
  'cloud-upload',
  'dashboard',
  'date-range',
  'delete',
  'email',
  'fingerprint',
  'info',
  'lock',
  'person',
  'photo-camera',
  'radio-button-checked',
  'radio-button-unchecked',
  'signpost',
  'store',
  'visibility',
  'visibility-off',
] as const;

const root = path.join(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const font = readFileSync(path.join(vendor, 'Fonts/MaterialIcons.ttf'));
const glyphMap = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;

function tables(buf: Buffer): Map<string, number> {
  const count = buf.readUInt16BE(4);
  const found = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(buf.toString('latin1', at, at + 4), buf.readUInt32BE(at + 8));
  }
  return found;
}

const t = tables(font);
const table = (tag: string) => {
  const at = t.get(tag);
  if (at === undefined) throw new Error(`no ${tag} table`);
  return at;
};
const unitsPerEm = font.readUInt16BE(table('head') + 18);
const longLoca = font.readInt16BE(table('head') + 50) === 1;
const ascender = font.readInt16BE(table('hhea') + 4);
const descender = font.readInt16BE(table('hhea') + 6);

/** Code point → glyph index, from the cmap's format 12 or format 4 subtable. */
function glyphIndex(code: number): number {
  const cmap = table('cmap');
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (code >= start && code <= end) return font.readUInt32BE(at + 8) + code - start;
      }
    }
    if (format === 4) {
      const segs = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        if (code < start || code > end) continue;
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        if (rangeOffset === 0) return (code + delta) & 0xffff;
        const at = offsets + s * 2 + rangeOffset + (code - start) * 2;
        const glyph = font.readUInt16BE(at);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

function glyphOffset(index: number): [number, number] {
  const loca = table('loca');
  const glyf = table('glyf');
  if (longLoca) {
    return [
      glyf + font.readUInt32BE(loca + index * 4),
      glyf + font.readUInt32BE(loca + index * 4 + 4),
    ];
  }
  return [
    glyf + font.readUInt16BE(loca + index * 2) * 2,
    glyf + font.readUInt16BE(loca + index * 2 + 2) * 2,
  ];
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a glyph, composite glyphs resolved (offsets only, as these icons use). */
function contours(index: number): Point[][] {
  const [start, end] = glyphOffset(index);
  if (end <= start) return [];
  const count = font.readInt16BE(start);
  if (count < 0) {
    const out: Point[][] = [];
    let at = start + 10;
    for (;;) {
      const flags = font.readUInt16BE(at);
      const part = font.readUInt16BE(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      if (flags & 0x0001) {
        dx = font.readInt16BE(at);
        dy = font.readInt16BE(at + 2);
        at += 4;
      } else {
        dx = font.readInt8(at);
        dy = font.readInt8(at + 1);
        at += 2;
      }
      if (flags & 0x0008) at += 2;
      else if (flags & 0x0040) at += 4;
      else if (flags & 0x0080) at += 8;
      if (flags & 0x00c8) throw new Error(`glyph ${index}: scaled composite parts are not read`);
      for (const c of contours(part)) out.push(c.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })));
      if (!(flags & 0x0020)) break;
    }
    return out;
  }
  const endPts: number[] = [];
  for (let i = 0; i < count; i++) endPts.push(font.readUInt16BE(start + 10 + i * 2));
  const points = count ? endPts[count - 1]! + 1 : 0;
  let at = start + 10 + count * 2;
  at += 2 + font.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = font.readUInt8(at++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = font.readUInt8(at++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const read = (short: number, same: number) => {
    const values: number[] = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = font.readUInt8(at++);
        v += flag & same ? d : -d;
      } else if (!(flag & same)) {
        v += font.readInt16BE(at);
        at += 2;
      }
      values.push(v);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const out: Point[][] = [];
  let first = 0;
  for (const last of endPts) {
    const c: Point[] = [];
    for (let i = first; i <= last; i++)
      c.push({ x: xs[i]!, y: ys[i]!, onCurve: !!(flags[i]! & 1) });
    out.push(c);
    first = last + 1;
  }
  return out;
}

/**
 * In a box of 240 units (the icon's 24 in tenths), y downwards, in whole units: relative commands
 * between rounded points, so nothing drifts and the data stays short.
 */
const BOX = 240;
const scale = BOX / unitsPerEm;
type Xy = [number, number];
const at = (p: { x: number; y: number }): Xy => [
  Math.round(p.x * scale),
  Math.round((ascender - p.y) * scale),
];

function pathData(cs: Point[][]): string {
  const parts: string[] = [];
  let pen: Xy = [0, 0];
  let last = '';
  const emit = (command: string, ...points: Xy[]) => {
    const numbers: number[] = [];
    const origin = pen;
    for (const p of points) numbers.push(p[0] - origin[0], p[1] - origin[1]);
    let text = '';
    for (const n of numbers) text += (n < 0 || text === '' ? '' : ' ') + String(n);
    parts.push((command === last ? (text.startsWith('-') ? '' : ' ') : command) + text);
    last = command === 'm' ? 'l' : command;
    pen = points[points.length - 1]!;
  };
  for (const c of cs) {
    if (c.length === 0) continue;
    // Start on a point on the curve; two off-curve points in a row imply one on-curve between.
    const startIndex = c.findIndex((p) => p.onCurve);
    const ring =
      startIndex < 0
        ? [
            { x: (c[0]!.x + c[1]!.x) / 2, y: (c[0]!.y + c[1]!.y) / 2, onCurve: true },
            ...c.slice(1),
            c[0]!,
          ]
        : [...c.slice(startIndex), ...c.slice(0, startIndex)];
    const first = at(ring[0]!);
    emit('m', first);
    let control: Point | null = null;
    for (let i = 1; i <= ring.length; i++) {
      const p = ring[i % ring.length]!;
      if (p.onCurve) {
        const to = at(p);
        if (control) emit('q', at(control), to);
        else if (i < ring.length) emit('l', to);
        control = null;
      } else if (control) {
        emit('q', at(control), at({ x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 }));
        control = p;
      } else {
        control = p;
      }
    }
    parts.push('z');
    last = 'z';
    pen = first;
  }
  return parts.join('');
}

if (ascender - descender !== unitsPerEm) {
  throw new Error(`the font's line box (${ascender - descender}) is not its em (${unitsPerEm})`);
}

const lines = ICONS.map((name) => {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`no icon named ${name}`);
  const d = pathData(contours(glyphIndex(code)));
  if (!d) throw new Error(`icon ${name} has no outline`);
  return `  '${name}': '${d}',`;
});

const target = path.join(root, 'src/ui/widgets/icon_paths.ts');
const source =
  `// Written by scripts/make_icons.ts from the Material icons font (Apache 2.0); do not edit.\n` +
  `// Each icon is one path in a 240 × 240 box.\n\n` +
  `export const ICON_BOX = ${BOX};\n\n` +
  `export const ICON_PATHS = {\n${lines.join('\n')}\n} as const;\n`;
void resolveConfig(target).then(async (config) => {
  writeFileSync(target, await format(source, { ...config, filepath: target }));
  console.log(`${ICONS.length} icons written`);
});
