// Which source files the bytes of a minified bundle come from, read from its source map: each
// generated character is counted for the source of the mapping segment it falls in.
import fs from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one mapping segment, relative as in the map. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`bad mapping character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of the generated code per source file (unmapped code under "(unmapped)"). */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => sizes.set(name, (sizes.get(name) ?? 0) + n);
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    let column = 0;
    let current = '(unmapped)';
    let from = 0;
    for (const seg of (mapLines[i] ?? '').split(',')) {
      if (!seg) continue;
      const fields = decodeSegment(seg);
      column += fields[0]!;
      add(current, column - from);
      from = column;
      if (fields.length >= 4) {
        source += fields[1]!;
        current = map.sources[source] ?? '(unknown)';
      } else current = '(unmapped)';
    }
    add(current, line.length - from + 1);
  }
  return sizes;
}

/** Folds paths into packages (node_modules/<name>) or the repository's folders. */
export function groupOf(file: string): string {
  const nm = file.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = file.slice(nm + 'node_modules/'.length).split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  return file.replace(/^\/?(\.\.\/)+/, '');
}

/** Like groupOf, with the repository's files folded into their top folder under src/. */
export function layerOf(file: string): string {
  const group = groupOf(file);
  const parts = group.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : group;
}

// CLI: npx tsx bench/bundle/sources.mts <bundle.js> [--packages] [count]
if (process.argv[1]?.endsWith('sources.mts')) {
  const [bundle, ...rest] = process.argv.slice(2);
  if (!bundle) throw new Error('usage: sources.mts <bundle.js> [--packages] [count]');
  const code = fs.readFileSync(bundle, 'utf8');
  const map = JSON.parse(fs.readFileSync(bundle + '.map', 'utf8')) as SourceMap;
  const packages = rest.includes('--packages');
  const count = Number(rest.find((a) => /^\d+$/.test(a)) ?? 40);
  const sizes = bytesBySource(code, map);
  const grouped = new Map<string, number>();
  for (const [file, n] of sizes) {
    const key = packages ? groupOf(file) : file;
    grouped.set(key, (grouped.get(key) ?? 0) + n);
  }
  const rows = [...grouped].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, n] of rows) console.log(`${(n / 1024).toFixed(1).padStart(8)} KiB  ${name}`);
}
