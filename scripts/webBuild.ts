import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
// Whatever the bundle is made from: a newer one of these means the build is stale.
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'metro.config.js',
  'babel.config.js',
];
const STAMP = '.kelvra-build.json';
const PUBLIC_PREFIX = 'EXPO_PUBLIC_';

/** An environment; looser than NodeJS.ProcessEnv, which Expo's types give a required NODE_ENV. */
export type Env = Readonly<Record<string, string | undefined>>;

/** The variables Expo inlines into the bundle, sorted by name. */
export type BuildSettings = Record<string, string>;

interface Stamp {
  settings: BuildSettings;
  /** Newest input mtime seen before the export started. */
  inputsMtimeMs: number;
  builtAt: number;
}

export interface BuildOptions {
  /** The project the inputs are read from and relative folders resolve against. */
  root?: string;
  env?: Env;
  log?: (line: string) => void;
  /** Runs the export into an absolute folder; `expo export` unless replaced. */
  exportWeb?: (outDir: string, env: Env) => void;
}

/** Every EXPO_PUBLIC_* of `env`, with the controller address the bundle is for. */
export function buildSettings(controllerUrl: string, env: Env = process.env) {
  const settings: BuildSettings = {};
  const names = Object.keys(env)
    .filter((name) => name.startsWith(PUBLIC_PREFIX))
    .concat('EXPO_PUBLIC_CONTROLLER_URL');
  for (const name of [...new Set(names)].sort()) {
    const value = name === 'EXPO_PUBLIC_CONTROLLER_URL' ? controllerUrl : env[name];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/** A short digest of the settings; equal settings give the same key. */
export function buildKey(settings: BuildSettings): string {
  const sorted = Object.keys(settings)
    .sort()
    .map((name) => [name, settings[name]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 12);
}

/** The demo's folder for one set of settings, relative to the project root. */
export function keyedBuildDir(controllerUrl: string, env: Env = process.env) {
  return path.join('dist', `web-${buildKey(buildSettings(controllerUrl, env))}`);
}

function newestMtime(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function newestInput(root: string): number {
  return Math.max(
    0,
    ...INPUTS.map((p) => path.join(root, p))
      .filter((p) => fs.existsSync(p))
      .map(newestMtime),
  );
}

function readStamp(out: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(out, STAMP), 'utf8')) as Partial<Stamp>;
    if (typeof stamp.inputsMtimeMs !== 'number' || typeof stamp.settings !== 'object') return;
    return stamp as Stamp;
  } catch {
    // No stamp, or a broken one: a rebuild.
    return undefined;
  }
}

/** True when `out` holds a finished build with these settings and no input is newer. */
export function isBuildCurrent(out: string, settings: BuildSettings, root = PROJECT_ROOT) {
  const stamp = readStamp(out);
  if (!stamp || !fs.existsSync(path.join(out, 'index.html'))) return false;
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return false;
  return newestInput(root) <= stamp.inputsMtimeMs;
}

function expoExport(outDir: string, env: Env, root: string) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Expo's types make NODE_ENV required; unset, the CLI picks its own.
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } as unknown as NodeJS.ProcessEnv,
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}

/**
 * Exports the web app for one controller address into `outDir`, unless it already holds a
 * build with the same EXPO_PUBLIC_* settings that no input is newer than.
 */
export function buildWeb(outDir: string, controllerUrl: string, options: BuildOptions = {}) {
  const root = options.root ?? PROJECT_ROOT;
  const env = options.env ?? process.env;
  const log = options.log ?? console.log;
  const out = path.resolve(root, outDir);
  const settings = buildSettings(controllerUrl, env);
  if (isBuildCurrent(out, settings, root)) {
    log(`Reusing the web build in ${outDir} (controller ${controllerUrl}).`);
    return;
  }
  log(`Building the web app into ${outDir} for controller ${controllerUrl} …`);
  // Taken before the export, so that an edit made while it runs makes the next start rebuild.
  const inputsMtimeMs = newestInput(root);
  // Without the stamp a half-written folder is never taken for a finished one.
  fs.rmSync(path.join(out, STAMP), { force: true });
  const exportEnv = { ...env, ...settings };
  if (options.exportWeb) options.exportWeb(out, exportEnv);
  else expoExport(out, exportEnv, root);
  const stamp: Stamp = { settings, inputsMtimeMs, builtAt: Date.now() };
  fs.writeFileSync(path.join(out, STAMP), JSON.stringify(stamp, null, 2));
}
