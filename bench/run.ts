// `npm run bench [-- name ...]`: every benchmark, or only the named ones.
import { benchCsvExport } from './csvExport';
import { benchDashboard } from './dashboard';
import { benchHistory } from './history';
import { benchPinCheck } from './pinCheck';
import { benchStartup } from './startup';

const BENCHES: Record<string, () => void | Promise<void>> = {
  csv: benchCsvExport,
  dashboard: benchDashboard,
  history: benchHistory,
  pin: benchPinCheck,
  startup: benchStartup,
};

async function main() {
  const wanted = process.argv.slice(2);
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
