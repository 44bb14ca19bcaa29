// Whether a protocol file may follow a released one: a change that breaks a peer written against
// the release (a host, or a module of that release) needs a new major version; any other change
// needs at least a new minor version.
import type { JsonSchema } from './index';

interface RawMethod {
  method: string;
  direction: string;
  payload: unknown;
  answer: unknown;
  waits: boolean;
  platforms?: string[];
}

interface RawChannel {
  name: string;
  unknownMethod: Record<string, string>;
  methods: RawMethod[];
}

export interface ProtocolFile {
  version: string;
  channels: RawChannel[];
  schemas?: Record<string, JsonSchema>;
}

/** The same text for the same value, whatever the order of its map keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const differs = (a: unknown, b: unknown) => canonical(a) !== canonical(b);

function methodChanges(channel: string, before: RawMethod, after: RawMethod | undefined): string[] {
  const name = `${channel} ${before.method} (${before.direction})`;
  if (!after) return [`${name}: removed`];
  const out: string[] = [];
  if (differs(before.payload, after.payload)) out.push(`${name}: payload kind changed`);
  if (differs(before.answer, after.answer)) out.push(`${name}: answer kind changed`);
  if (before.waits !== after.waits) out.push(`${name}: "waits" changed`);
  if (differs(before.platforms ?? null, after.platforms ?? null))
    out.push(`${name}: platforms changed`);
  return out;
}

function channelChanges(before: RawChannel, after: RawChannel | undefined): string[] {
  if (!after) return [`channel ${before.name}: removed`];
  const out: string[] = [];
  if (differs(before.unknownMethod, after.unknownMethod))
    out.push(`channel ${before.name}: the answer to an unknown method changed`);
  for (const m of before.methods) {
    const next = after.methods.find((n) => n.method === m.method && n.direction === m.direction);
    out.push(...methodChanges(before.name, m, next));
  }
  return out;
}

function schemaChanges(name: string, before: JsonSchema, after: JsonSchema | undefined): string[] {
  if (!after) return [`schema ${name}: removed`];
  const out: string[] = [];
  if (differs(before.type, after.type)) out.push(`schema ${name}: type changed`);
  const wasRequired = new Set(before.required ?? []);
  for (const key of after.required ?? []) {
    if (!wasRequired.has(key)) out.push(`schema ${name}: "${key}" is newly required`);
  }
  if (before.additionalProperties !== false && after.additionalProperties === false)
    out.push(`schema ${name}: other keys are no longer allowed`);
  for (const [key, prop] of Object.entries(before.properties ?? {})) {
    const next = after.properties?.[key];
    if (!next) out.push(`schema ${name}: key "${key}" removed`);
    else out.push(...schemaChanges(`${name}.${key}`, prop, next));
  }
  if (before.items) out.push(...schemaChanges(`${name}[]`, before.items, after.items));
  return out;
}

/** Every change from `released` to `current` that breaks a peer of the release. */
export function breakingChanges(released: ProtocolFile, current: ProtocolFile): string[] {
  const out: string[] = [];
  for (const c of released.channels) {
    out.push(
      ...channelChanges(
        c,
        current.channels.find((n) => n.name === c.name),
      ),
    );
  }
  for (const [name, schema] of Object.entries(released.schemas ?? {})) {
    out.push(...schemaChanges(name, schema, current.schemas?.[name]));
  }
  return out;
}

/** [major, minor] of a "major.minor" version; null when it is not one. */
export function parseVersion(version: unknown): [number, number] | null {
  if (typeof version !== 'string') return null;
  const m = /^(\d+)\.(\d+)$/.exec(version);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/**
 * What is wrong with `current` as a successor of `released`; empty when it may follow it. A file
 * that changed since the release needs a later version, and a breaking change a later major one.
 */
export function compatibilityProblems(released: ProtocolFile, current: ProtocolFile): string[] {
  const was = parseVersion(released.version);
  const now = parseVersion(current.version);
  if (!was) return [`the released version "${String(released.version)}" is not major.minor`];
  if (!now) return [`the version "${String(current.version)}" is not major.minor`];
  const breaks = breakingChanges(released, current);
  const majorMoved = now[0] > was[0];
  const later = majorMoved || (now[0] === was[0] && now[1] > was[1]);
  if (now[0] < was[0] || (now[0] === was[0] && now[1] < was[1]))
    return [`the version ${current.version} is older than the released ${released.version}`];
  if (breaks.length && !majorMoved) {
    return breaks.map(
      (b) => `${b}: this breaks a peer of ${released.version}; move the major version`,
    );
  }
  const changed =
    differs(released.channels, current.channels) ||
    differs(released.schemas ?? null, current.schemas ?? null);
  if (changed && !later)
    return [`the file changed since ${released.version}, but its version did not move`];
  return [];
}
