// The build settings a bundle is made with. The bundler config (metro.config.js) calls
// `writeBundledSettings` once per run: the chosen file becomes a module of its own, named after its
// content, and src/settings/generated.ts resolves to it. A new choice is a new file, so no
// transform cache can serve an earlier build's addresses, and two builds at once never share one.
//
// AVO_SETTINGS=<name> reads config/settings.<name>.json (default: the local sandbox), or
// AVO_SETTINGS_FILE=<path> any file; AVO_BUNDLE_TYPE=<type> replaces its "bundleType" (empty:
// none, which turns the statistics feed on).
/* global __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
/** Where the per-build modules go: inside the project, so the bundler's file map sees them. */
const OUT_DIR = path.join(ROOT, '.expo', 'avo-settings');
/** Modules no build has used for this long are removed. */
const KEEP_MS = 7 * 24 * 3600 * 1000;

const SERVER_KEYS = ['api', 'webpage', 'push', 'updateUrl', 'other'];
const REQUIRED_TEXT = [
  'name',
  'monitor.releaseEndpoint',
  'monitor.testEndpoint',
  'monitor.testEventEndpoint',
  'monitor.releaseAppKey',
  'monitor.testAppKey',
  'statistics.androidAppKey',
  'statistics.iosAppKey',
  'featureTagServer',
  'uploadTokenKey',
  'uploadTokenSuffix',
  ...['release', 'uat', 'dev'].flatMap((env) => SERVER_KEYS.map((k) => `servers.${env}.${k}`)),
];

/** @typedef {Record<string, string | undefined>} Env */

/**
 * The settings file the environment names.
 * @param {Env} [env]
 */
function settingsFileFor(env = process.env) {
  if (env.AVO_SETTINGS_FILE) return path.resolve(env.AVO_SETTINGS_FILE);
  const name = env.AVO_SETTINGS || 'sandbox';
  if (!/^[\w.-]+$/.test(name)) throw new Error(`AVO_SETTINGS "${name}" is not a settings name`);
  return path.join(ROOT, 'config', `settings.${name}.json`);
}

function at(value, dotted) {
  return dotted
    .split('.')
    .reduce((v, key) => (v && typeof v === 'object' ? v[key] : undefined), value);
}

/**
 * The chosen settings, checked: a missing file, unreadable JSON or a missing address stops the
 * build with the file's name and the field, rather than shipping a bundle that fails on a phone.
 * @param {Env} [env]
 * @returns {any}
 */
function loadSettings(env = process.env) {
  const file = settingsFileFor(env);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`build settings: cannot read ${file} (${err.code ?? err.message})`);
  }
  let settings;
  try {
    settings = JSON.parse(text);
  } catch (err) {
    throw new Error(`build settings: ${file} is not JSON (${err.message})`);
  }
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error(`build settings: ${file} does not hold an object`);
  }
  const missing = REQUIRED_TEXT.filter((key) => typeof at(settings, key) !== 'string');
  if (missing.length > 0) {
    throw new Error(`build settings: ${file} lacks text values for ${missing.join(', ')}`);
  }
  const bundleType = env.AVO_BUNDLE_TYPE;
  if (bundleType === undefined) return settings;
  return { ...settings, bundleType: bundleType === '' ? null : bundleType };
}

/** The module's text: the settings as one literal, so a bundle holds each address as it is. */
function moduleText(settings) {
  return (
    '// Written by config/buildSettings.js for one build; not edited by hand.\n' +
    `export const bundledSettings = ${JSON.stringify(settings, null, 2)};\n`
  );
}

function removeStale(dir, keep, now) {
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (file === keep) continue;
    try {
      if (now - fs.statSync(file).mtimeMs > KEEP_MS) fs.rmSync(file, { force: true });
    } catch {
      // another build removed it first
    }
  }
}

/**
 * Writes the chosen settings as a module named after its content and returns its path. The write
 * goes through a temporary file and a rename, so a build running at the same time reads either
 * nothing or the whole module.
 * @param {Env} [env]
 * @param {string} [outDir]
 */
function writeBundledSettings(env = process.env, outDir = OUT_DIR) {
  const text = moduleText(loadSettings(env));
  const hash = crypto.createHash('sha256').update(text).digest('hex').slice(0, 20);
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `settings-${hash}.js`);
  if (fs.existsSync(file)) {
    const now = new Date();
    fs.utimesSync(file, now, now);
  } else {
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, text);
    fs.renameSync(temp, file);
  }
  removeStale(outDir, file, Date.now());
  return file;
}

module.exports = { loadSettings, settingsFileFor, writeBundledSettings, moduleText };
