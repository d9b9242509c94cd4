// `npm run bench [-- name ...]`: every benchmark, or only the named ones.
import { benchCsvExport } from './csvExport';
import { benchDashboard } from './dashboard';
import { benchHistory } from './history';
import { benchPinCheck } from './pinCheck';
import { benchRetention } from './retention';
import { benchStartup } from './startup';
import { benchWebWrites } from './webWrites';

const BENCHES: Record<string, () => void | Promise<void>> = {
  csv: benchCsvExport,
  dashboard: benchDashboard,
  history: benchHistory,
  pin: benchPinCheck,
  retention: benchRetention,
  startup: benchStartup,
  webwrites: benchWebWrites,
};

async function main() {
  // Flags (such as --rebuild) belong to the benchmarks themselves.
  const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  for (const [name, run] of Object.entries(BENCHES)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    console.log(`\n## ${name}`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
