import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../scripts/freePort';
import { serveStatic } from '../scripts/serveStatic';
import { buildWeb } from '../scripts/webBuild';

/** Builds the web app once against a free controller port and serves it on loopback. */
export default async function globalSetup() {
  const controllerPort = await freePort();
  // A folder of its own, so that runs in other work trees or shells never share a build.
  const outDir = path.join('dist', `e2e-web-${process.pid}`);
  buildWeb(outDir, `ws://127.0.0.1:${controllerPort}/`);
  const server = await serveStatic(outDir);
  // Workers start after this and inherit the environment.
  process.env.KELVRA_APP_URL = server.url;
  process.env.KELVRA_CONTROLLER_PORT = String(controllerPort);
  return async () => {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
