// Production web builds of the app and of the bare app, their JavaScript gzip sizes, and where the
// app's extra bytes come from (per package, from the source maps).
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Comparison } from './lib/measure';

export const ROOT = resolve(__dirname, '..');
const BARE_SOURCES = join(ROOT, 'bench', 'bare-app');
const BUILD_LIMIT_MS = 300_000;
const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;

/** Runs `expo export` for the web in `projectDir`; rejects with its output when it fails. */
function expoExport(
  projectDir: string,
  outDir: string,
  env: Record<string, string>,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      reject(new Error(`expo export in ${projectDir} took over ${BUILD_LIMIT_MS} ms`));
    }, BUILD_LIMIT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolvePromise();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-3000)}`));
    });
  });
}

/** The app as the demo server builds it: the API on the page's own origin. */
export function buildApp(outDir: string): Promise<void> {
  return expoExport(ROOT, outDir, { EXPO_PUBLIC_API_HOST: '' });
}

/**
 * The bare app, built from a scratch project: its sources, the splash image and a package.json
 * naming the entry, with node_modules linked to the root's. Metro is told to watch the real
 * node_modules folder, which lies outside the scratch project.
 */
export async function buildBare(workDir: string, outDir: string): Promise<void> {
  const project = join(workDir, 'bare-app');
  mkdirSync(join(project, 'assets'), { recursive: true });
  cpSync(BARE_SOURCES, project, { recursive: true });
  cpSync(join(ROOT, 'assets', 'images', 'lumo.png'), join(project, 'assets', 'lumo.png'));
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'bare-bench', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  await expoExport(project, outDir, {});
}

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return entry.endsWith('.js') ? [path] : [];
  });
}

/** The JavaScript of a build without the source-map comment, which a build without maps lacks. */
function bundleTexts(outDir: string): { file: string; code: string }[] {
  const files = jsFiles(join(outDir, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`no JavaScript under ${outDir}/_expo/static/js`);
  return files.map((file) => ({
    file,
    code: readFileSync(file, 'utf8').replace(SOURCE_MAP_COMMENT, ''),
  }));
}

export function gzipSize(outDir: string): { gzip: number; raw: number; files: number } {
  const texts = bundleTexts(outDir);
  return {
    gzip: texts.reduce((sum, { code }) => sum + gzipSync(code, { level: 9 }).length, 0),
    raw: texts.reduce((sum, { code }) => sum + Buffer.byteLength(code), 0),
    files: texts.length,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one VLQ segment of a source map. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "react-native-web", "@expo/vector-icons"; the project's own files and Metro's are grouped. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return source.startsWith('/') ? '(own code and assets)' : '(module system)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Offsets in the generated code where a mapped segment starts, with its source index. */
function mappedOffsets(code: string, map: SourceMap): { offset: number; source: number }[] {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const offsets: { offset: number; source: number }[] = [];
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, line) => {
    let column = 0;
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      if (values.length < 4) continue;
      source += values[1]!;
      offsets.push({ offset: (lineStarts[line] ?? 0) + column, source });
    }
  });
  return offsets.sort((x, y) => x.offset - y.offset);
}

interface BundleModule {
  readonly start: number;
  readonly end: number;
  readonly source: string;
}

/**
 * The modules of a bundle (one `__d(...)` definition each) with the file each comes from, read
 * from its mappings. JSON modules carry no mappings; Metro lists sources in module order, so such
 * a module is the source after the one before it.
 */
function modulesOf(code: string, map: SourceMap): BundleModule[] {
  const offsets = mappedOffsets(code, map);
  const starts: number[] = [];
  for (let i = code.indexOf('__d('); i !== -1; i = code.indexOf('__d(', i + 1)) starts.push(i);
  const modules: BundleModule[] = [];
  let cursor = 0;
  let previous = -1;
  starts.forEach((start, i) => {
    const end = i + 1 < starts.length ? starts[i + 1]! : code.length;
    const counts = new Map<number, number>();
    while (cursor < offsets.length && offsets[cursor]!.offset < end) {
      const { offset, source } = offsets[cursor]!;
      if (offset >= start) counts.set(source, (counts.get(source) ?? 0) + 1);
      cursor++;
    }
    let own = previous + 1;
    let best = 0;
    for (const [source, count] of counts) {
      if (count > best) [own, best] = [source, count];
    }
    previous = own;
    modules.push({ start, end, source: map.sources[own] ?? '' });
  });
  return modules;
}

interface MappedBundle {
  readonly code: string;
  readonly modules: readonly BundleModule[];
}

function mappedBundles(outDir: string): MappedBundle[] {
  return bundleTexts(outDir).flatMap(({ file, code }) => {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) return [];
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    return [{ code, modules: modulesOf(code, map) }];
  });
}

/** Minified bytes per package. */
export function bytesByPackage(outDir: string): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  for (const { code, modules } of mappedBundles(outDir)) {
    let covered = 0;
    for (const module of modules) {
      add(packageOf(module.source), module.end - module.start);
      covered += module.end - module.start;
    }
    add('(module system)', code.length - covered);
  }
  return totals;
}

const GLYPH_MAP = /@expo\/vector-icons\/.*\/glyphmaps\/([A-Za-z0-9_]+)\.json$/;

/** Icon families the app's sources import, with the number of files importing each. */
function iconFamiliesUsed(dir: string, found = new Map<string, number>()): Map<string, number> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== '__tests__') iconFamiliesUsed(path, found);
      continue;
    }
    if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry)) continue;
    const text = readFileSync(path, 'utf8');
    const families = new Set<string>();
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g)) {
      for (const name of m[1]!.split(',')) families.add(name.trim().split(/\s+as\s+/)[0]!);
    }
    for (const m of text.matchAll(/from\s*'@expo\/vector-icons\/([A-Za-z0-9]+)'/g)) {
      families.add(m[1]!);
    }
    for (const family of families) {
      if (family !== '') found.set(family, (found.get(family) ?? 0) + 1);
    }
  }
  return found;
}

/** What the icon glyph maps cost the app, and its size without the maps it never draws from. */
function iconNotes(appDir: string, bareGzip: number): string[] {
  const bundles = mappedBundles(appDir);
  const maps = bundles.flatMap((bundle) =>
    bundle.modules
      .map((module) => ({ module, family: GLYPH_MAP.exec(module.source)?.[1] }))
      .filter((entry): entry is { module: BundleModule; family: string } => !!entry.family)
      .map((entry) => ({ ...entry, bundle })),
  );
  if (maps.length === 0) return [];
  const used = iconFamiliesUsed(join(ROOT, 'src'));
  const kept = (keep: (family: string) => boolean) =>
    bundles.reduce((sum, bundle) => {
      let code = '';
      let from = 0;
      for (const { module, family } of maps.filter((entry) => entry.bundle === bundle)) {
        if (keep(family)) continue;
        code += bundle.code.slice(from, module.start);
        from = module.end;
      }
      code += bundle.code.slice(from);
      return sum + gzipSync(code, { level: 9 }).length;
    }, 0);
  const mostUsed = [...used.entries()].sort((x, y) => y[1] - x[1])[0]?.[0];
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const ratio = (n: number) => (n / bareGzip).toFixed(2);
  const mapBytes = maps.reduce((sum, { module }) => sum + module.end - module.start, 0);
  const families = maps.map((m) => m.family);
  const unused = families.filter((family) => !used.has(family));
  const lines = [
    `Icon glyph maps in the bundle: ${maps.length} (${families.join(', ')}), ${kib(mapBytes)} minified; ` +
      `the app's sources import ${[...used.entries()].map(([f, n]) => `${f} (${n} file${n === 1 ? '' : 's'})`).join(', ')}.`,
  ];
  if (unused.length > 0) {
    const withUsed = kept((family) => used.has(family));
    lines.push(
      "Importing the index `'@expo/vector-icons'` (rather than `'@expo/vector-icons/<Family>'`) " +
        `pulls in every family; without the ${unused.length} never drawn: ${kib(withUsed)} gzip (ratio ${ratio(withUsed)}).`,
    );
  }
  if (mostUsed && used.size > 1) {
    const onlyOne = kept((family) => family === mostUsed);
    lines.push(
      `With ${mostUsed} alone (the other families drawn in ${[...used.entries()]
        .filter(([f]) => f !== mostUsed)
        .map(([f, n]) => `${f}: ${n} file${n === 1 ? '' : 's'}`)
        .join(', ')}): ${kib(onlyOne)} gzip (ratio ${ratio(onlyOne)}).`,
    );
  }
  return lines;
}

/** The packages that add most to the app over the bare app, as lines for the results. */
function growthNotes(appDir: string, bareDir: string): string[] {
  const app = bytesByPackage(appDir);
  const bare = bytesByPackage(bareDir);
  if (app.size === 0) return ['No source maps were written, so no per-package breakdown.'];
  const rows = [...app.entries()]
    .map(([name, bytes]) => ({ name, bytes, extra: bytes - (bare.get(name) ?? 0) }))
    .filter((row) => row.extra > 0)
    .sort((x, y) => y.extra - x.extra)
    .slice(0, 10);
  const kb = (n: number) => (n / 1024).toFixed(1);
  return [
    'Largest additions over the bare app (minified KiB from the source maps; app / bare / extra):',
    ...rows.map(
      (row) =>
        `  - ${row.name}: ${kb(row.bytes)} / ${kb(bare.get(row.name) ?? 0)} / +${kb(row.extra)}`,
    ),
  ];
}

export function compareBuilds(appDir: string, bareDir: string): Comparison {
  const app = gzipSize(appDir);
  const bare = gzipSize(bareDir);
  return {
    kind: 'comparison',
    name: 'Web build JS (gzip -9)',
    measured: 'app `expo export --platform web`',
    against: 'bare Expo 56 app (native stack + Nunito), built the same way',
    unit: 'KiB',
    samples: { a: [app.gzip / 1024], b: [bare.gzip / 1024] },
    maxRatio: 1.5,
    notes: [
      `App: ${app.files} file(s), ${(app.raw / 1024).toFixed(1)} KiB minified; bare: ${bare.files} file(s), ${(bare.raw / 1024).toFixed(1)} KiB minified. One build each (sizes do not vary between runs).`,
      ...growthNotes(appDir, bareDir),
      ...iconNotes(appDir, bare.gzip),
    ],
  };
}
