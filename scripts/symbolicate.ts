// npm run symbolicate -- <report file | stack text> [--release DIR]
// Turns a reported stack (Hermes bytecode offsets of a phone build, or the lines of a web bundle)
// into source files, lines, columns and function names, with the source maps a build kept.
// DIR is a release folder (release/<version>, or one platform of it) or a web export; without
// it the report's module version picks release/<version>/.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

interface MappedPosition {
  source: string | null;
  line: number | null;
  column: number | null;
  name: string | null;
}

interface Consumer {
  originalPositionFor(pos: { line: number; column: number; bias?: number }): MappedPosition;
}

interface SourceMapModule {
  SourceMapConsumer: new (map: unknown) => Consumer;
}

// source-map 0.5 (what the bundler itself uses): a synchronous consumer, no types of its own.
const { SourceMapConsumer } = createRequire(__filename)('source-map') as SourceMapModule;

const root = path.resolve(__dirname, '..');

/** One frame of a stack as the runtime printed it. */
export interface Frame {
  /** The line's text before the location: indentation, "at", the function name. */
  name: string | null;
  file: string;
  line: number;
  column: number;
  /** Hermes: "address at FILE:1:OFFSET", the offset into the bytecode. */
  bytecode: boolean;
}

// V8 and Hermes: "    at fn (FILE:1:2)", "    at FILE:1:2", "    at fn (address at FILE:1:2)".
const AT_FRAME = /^\s*at (?:(.*?) \()?(address at )?(.+?):(\d+):(\d+)\)?\s*$/;
// JavaScriptCore and Firefox: "fn@FILE:1:2".
const AT_SIGN_FRAME = /^\s*(?:([^@\s]*)@)(.+?):(\d+):(\d+)\s*$/;

export function parseFrame(line: string): Frame | null {
  const at = AT_FRAME.exec(line);
  if (at) {
    return {
      name: at[1] ?? null,
      bytecode: !!at[2],
      file: at[3],
      line: Number(at[4]),
      column: Number(at[5]),
    };
  }
  const sign = AT_SIGN_FRAME.exec(line);
  if (sign) {
    return {
      name: sign[1] || null,
      bytecode: false,
      file: sign[2],
      line: Number(sign[3]),
      column: Number(sign[4]),
    };
  }
  return null;
}

/** A stack's bundle file as the map beside it is named: no origin, query or folder. */
export function bundleName(file: string): string {
  return path.basename(file.replace(/[?#].*$/, ''));
}

export interface LoadedMap {
  file: string;
  debugId: string | null;
  consumer: Consumer;
}

/** Every source map under `dir` by the name of the bundle it maps; a folder of builds has several. */
export function findMaps(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const walk = (d: string) => {
    const entries = fs.readdirSync(d, { withFileTypes: true });
    for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.map')) {
        const bundle = e.name.slice(0, -'.map'.length);
        found.set(bundle, [...(found.get(bundle) ?? []), p]);
      }
    }
  };
  walk(dir);
  return found;
}

function mapDebugId(file: string): string | null {
  try {
    const id = (JSON.parse(fs.readFileSync(file, 'utf8')) as { debugId?: unknown }).debugId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * Which of a bundle's maps reads this report: the one carrying the report's debug id; else the
 * one beside the map that carries it (a web build's later chunks have ids of their own); else
 * the one under a folder named by the report's module version; else the only one. Null where
 * several remain: a guess would print wrong lines that look right.
 */
export function pickMap(
  candidates: string[],
  facts: Pick<ReportFacts, 'moduleVersion' | 'debugId'>,
  dir: string,
  build: string | null,
): string | null {
  if (candidates.length <= 1) return candidates[0] ?? null;
  const carrying = facts.debugId && candidates.find((f) => mapDebugId(f) === facts.debugId);
  if (carrying) return carrying;
  const beside = candidates.filter((f) => path.dirname(f) === build);
  if (beside.length === 1) return beside[0];
  const version = facts.moduleVersion;
  const under = version
    ? candidates.filter((f) => path.relative(dir, f).split(path.sep).includes(version))
    : [];
  return under.length === 1 ? under[0] : null;
}

export function loadMap(file: string): LoadedMap {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { debugId?: unknown };
  return {
    file,
    debugId: typeof raw.debugId === 'string' ? raw.debugId : null,
    consumer: new SourceMapConsumer(raw),
  };
}

/** The map's source path as the repository names it ("src/shell/x.ts", not "/src/shell/x.ts"). */
function sourcePath(source: string): string {
  return source.replace(/^(?:webpack:\/\/|file:\/\/)?\/?/, '').replace(/^\.\//, '');
}

export interface Symbolicated {
  text: string;
  /** Frames that a map turned into a source position. */
  mapped: number;
  /** The maps used, with their debug ids. */
  maps: LoadedMap[];
}

/**
 * The stack with every frame a map knows rewritten as `at NAME (SOURCE:LINE:COLUMN)`; other lines
 * are kept as they are. `mapFor` answers the map of a bundle file, or null.
 */
export function symbolicateStack(
  stack: string,
  mapFor: (bundle: string) => LoadedMap | null,
): Symbolicated {
  const lines = stack.split('\n');
  const frames = lines.map(parseFrame);
  const positions = frames.map((f) => {
    if (!f) return null;
    const map = mapFor(bundleName(f.file));
    if (!map) return null;
    // A bytecode offset is the map's column itself; a text column counts from 1, a map's from 0.
    const column = f.bytecode ? f.column : f.column - 1;
    const pos = map.consumer.originalPositionFor({ line: f.line, column });
    return pos.source && pos.line !== null ? { pos, map } : null;
  });
  const used = new Set<LoadedMap>();
  let mapped = 0;
  const out = lines.map((text, i) => {
    const frame = frames[i];
    const at = positions[i];
    if (!frame || !at) return text;
    mapped++;
    used.add(at.map);
    // The call in the next frame down names this frame's function in the source; a minified
    // bundle's own name for it is a letter or two.
    const caller = positions.slice(i + 1).find((p) => p !== null);
    const name = caller?.pos.name ?? frame.name ?? '<anonymous>';
    const indent = /^\s*/.exec(text)![0];
    return `${indent}at ${name} (${sourcePath(at.pos.source!)}:${at.pos.line}:${(at.pos.column ?? 0) + 1})`;
  });
  return { text: out.join('\n'), mapped, maps: [...used] };
}

export interface ReportFacts {
  stacks: string[];
  moduleVersion: string | null;
  debugId: string | null;
}

const looksLikeStack = (text: string) => text.split('\n').some((l) => parseFrame(l) !== null);

/** The monitor sends a stack on one line, its line breaks written as "\\n". */
const unfold = (text: string) => (text.includes('\n') ? text : text.replace(/\\n/g, '\n'));

/**
 * The stacks a report holds and the module version and map debug id it names. A report is a log
 * server's JSON (any shape: every text that holds frames is a stack) or plain stack text.
 */
export function readReport(text: string): ReportFacts {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    const stack = unfold(text);
    return { stacks: looksLikeStack(stack) ? [stack] : [], moduleVersion: null, debugId: null };
  }
  const facts: ReportFacts = { stacks: [], moduleVersion: null, debugId: null };
  const seen = new Set<string>();
  const named = (version: string) => {
    const [v, id] = version.split('@');
    if (v) facts.moduleVersion ??= v;
    if (id) facts.debugId ??= id;
  };
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      if (/^moduleVersion$/i.test(key)) named(value);
      else if (/^debug_?id$/i.test(key)) facts.debugId ??= value;
      // The monitor's system info: "host version|network|module version[@debug id]|...".
      else if (key === 's' && value.split('|').length >= 8) named(value.split('|')[2]);
      else if (looksLikeStack(unfold(value)) && !seen.has(unfold(value))) {
        seen.add(unfold(value));
        facts.stacks.push(unfold(value));
      }
      return;
    }
    if (Array.isArray(value)) value.forEach((v) => walk(v, key));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  walk(json, '');
  return facts;
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The folder to take maps from: the one given, or release/<version>/ of the report's version. */
function releaseDir(given: string | undefined, facts: ReportFacts): string | null {
  if (given) return path.resolve(given);
  if (facts.moduleVersion) return path.join(root, 'release', facts.moduleVersion);
  return null;
}

export function main(args: string[], print = console.log, warn = console.error): number {
  const input = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--release');
  if (!input) {
    warn('usage: npm run symbolicate -- <report file | stack text> [--release DIR]');
    return 2;
  }
  const text = fs.existsSync(input) ? fs.readFileSync(input, 'utf8') : input;
  const facts = readReport(text);
  if (!facts.stacks.length) {
    warn('symbolicate: no stack frames found in the input');
    return 1;
  }
  const dir = releaseDir(option(args, '--release'), facts);
  if (!dir || !fs.existsSync(dir)) {
    warn(
      dir
        ? `symbolicate: no release folder ${path.relative(process.cwd(), dir) || dir}; build it with npm run build:host, or give --release DIR`
        : 'symbolicate: the report names no module version; give --release DIR',
    );
    return 1;
  }
  const files = findMaps(dir);
  // The build the report names: the map carrying its debug id (on the web, the entry chunk's).
  const named = facts.debugId
    ? [...files.values()].flat().find((f) => mapDebugId(f) === facts.debugId)
    : undefined;
  if (facts.debugId && !named) {
    warn(
      `symbolicate: the report names debug id ${facts.debugId}, which no map under ${dir} carries: ` +
        'these maps are of another build, and the lines may be wrong',
    );
  }
  const build = named ? path.dirname(named) : null;
  const loaded = new Map<string, LoadedMap | null>();
  const mapFor = (bundle: string) => {
    if (!loaded.has(bundle)) {
      const candidates = files.get(bundle) ?? [];
      const file = pickMap(candidates, facts, dir, build);
      if (!file && candidates.length > 1) {
        warn(
          `symbolicate: ${candidates.length} maps of ${bundle} under ${dir} ` +
            `(${candidates.map((f) => path.relative(dir, f)).join(', ')}) and the report names ` +
            "no debug id or module version that picks one: give --release one build's folder",
        );
      }
      loaded.set(bundle, file ? loadMap(file) : null);
    }
    return loaded.get(bundle) ?? null;
  };
  let mapped = 0;
  for (const stack of facts.stacks) {
    const result = symbolicateStack(stack, mapFor);
    mapped += result.mapped;
    for (const m of result.maps) {
      print(
        `# map ${path.relative(process.cwd(), m.file)}, debug id ${m.debugId ?? 'none'}` +
          (facts.moduleVersion ? `, module ${facts.moduleVersion}` : ''),
      );
    }
    print(result.text);
  }
  if (mapped === 0) {
    warn(`symbolicate: no frame matched a source map under ${dir}`);
    return 1;
  }
  return 0;
}

if (require.main === module) process.exit(main(process.argv.slice(2)));
