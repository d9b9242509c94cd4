import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];
const STAMP = '.kelvra-build.json';

function newestMtime(target: string): number {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * Exports the web app for one controller address, unless `outDir` already holds a build for that
 * address that is newer than every source file.
 */
export function buildWeb(outDir: string, controllerUrl: string, log = console.log): void {
  const out = path.resolve(ROOT, outDir);
  const stampFile = path.join(out, STAMP);
  const newestInput = Math.max(
    ...INPUTS.map((p) => path.join(ROOT, p))
      .filter((p) => fs.existsSync(p))
      .map(newestMtime),
  );
  if (fs.existsSync(stampFile)) {
    try {
      const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { url?: string };
      if (stamp.url === controllerUrl && fs.statSync(stampFile).mtimeMs > newestInput) {
        log(`Reusing the web build in ${outDir} (controller ${controllerUrl}).`);
        return;
      }
    } catch {
      // A broken stamp means a rebuild.
    }
  }
  log(`Building the web app into ${outDir} for controller ${controllerUrl} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_CONTROLLER_URL: controllerUrl,
    },
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  fs.writeFileSync(stampFile, JSON.stringify({ url: controllerUrl, builtAt: Date.now() }));
}
