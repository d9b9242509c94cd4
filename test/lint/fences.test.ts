/*
 * Proves that the import rules between the folders of src really bite, by writing small probe
 * files there and running the project's ESLint on them. The probes are worked out while the module
 * loads, because the test table needs their names before any hook runs. One beforeAll writes them
 * and lints them in a single process, the tests only look up the findings by file path, and
 * afterAll removes the folders.
 */
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..', '..');
/**
 * Carries the process id so that two runs at the same time do not write into each other's folders.
 */
const scratch = `fence-${process.pid}`;

interface Case {
  /** Where the probe sits, under src/. */
  at: string;
  /**
   * The whole source of the probe; a final newline is added when it is written.
   */
  code: string;
  /** The rule that must stop it, or null where the room may do it. */
  rule: string | null;
}

// Each fence once, with a probe that crosses it; the allowed rows show the fence is not a wall.
const CASES: Record<string, Case> = {
  'protocol reads nothing of ours': {
    at: 'protocol/probe.ts',
    code: "export { palettes } from '@/ui/theme/palettes';",
    rule: 'import/no-restricted-paths',
  },
  'platform knows no screen': {
    at: 'platform/probe.ts',
    code: "export { format } from '@/ui/i18n/format';",
    rule: 'import/no-restricted-paths',
  },
  'platform reads no store of ours': {
    at: 'platform/probe.ts',
    code: "export * from '@/db/migrations';",
    rule: 'import/no-restricted-paths',
  },
  'ui reads no database': {
    at: 'ui/probe.ts',
    code: "export * from '@/db/migrations';",
    rule: 'import/no-restricted-paths',
  },
  'ui reads no stored preference': {
    at: 'ui/probe.ts',
    code: "export * from '@/prefs/schema';",
    rule: 'import/no-restricted-paths',
  },
  'a feature imports no other feature': {
    at: 'history/probe.ts',
    code: "export * from '@/presets/presetDraft';",
    rule: 'import/no-restricted-paths',
  },
  'a feature does not reach up to the shell': {
    at: 'dashboard/probe.ts',
    code: "export * from '@/shell/screens';",
    rule: 'import/no-restricted-paths',
  },
  'the run imports no feature': {
    at: 'run/probe.ts',
    code: "export * from '@/presets/presetDraft';",
    rule: 'import/no-restricted-paths',
  },
  'device APIs only in platform': {
    at: 'dashboard/probe.ts',
    code: "export { Vibration } from 'react-native';",
    rule: 'no-restricted-imports',
  },
  'stored state only through prefs': {
    at: 'settings/probe.ts',
    code: "export { default } from '@react-native-async-storage/async-storage';",
    rule: 'no-restricted-imports',
  },
  'the network only in platform': {
    at: 'updates/probe.ts',
    code: "export const probe = () => fetch('http://192.168.4.1/');",
    rule: 'no-restricted-globals',
  },
  'a cycle between two files': {
    at: 'run/probe.ts',
    code: "import { other } from './probeOther';\nexport const probe = () => other;",
    rule: 'import/no-cycle',
  },
  'platform may use a device module': {
    at: 'platform/probe.ts',
    code: "export { Vibration } from 'react-native';",
    rule: null,
  },
  'prefs may use the store': {
    at: 'prefs/probe.ts',
    code: "export { default } from '@react-native-async-storage/async-storage';",
    rule: null,
  },
  'a feature may use ui and the run': {
    at: 'dashboard/probe.ts',
    code: "export * from '@/ui/i18n/format';\nexport * from '@/run/messages';",
    rule: null,
  },
};

// The other half of the cycle, beside the probe.
const CYCLE_PARTNER = "import { probe } from './probe';\nexport const other = () => probe;";

/**
 * The part of ESLint's JSON output used here. The rule id is null for a finding that no rule made,
 * such as a parse error.
 */
interface LintResult {
  filePath: string;
  messages: { ruleId: string | null }[];
}

function lint(files: string[]): Promise<LintResult[]> {
  return new Promise((resolve, reject) => {
    // The buffer is set to 16 MiB because the child is stopped when its output outgrows the limit,
    // which would cut the JSON short.
    execFile(
      join(root, 'node_modules', '.bin', 'eslint'),
      ['--format', 'json', '--no-warn-ignored', ...files],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        // ESLint exits 1 when it found errors, which is the point; only no output is a failure.
        if (!stdout) reject(error ?? new Error('eslint printed nothing'));
        else resolve(JSON.parse(stdout) as LintResult[]);
      },
    );
  });
}

const probes = Object.entries(CASES).map(([name, each], index) => {
  // The index keeps probes of one room apart: the second case lands in
  // src/platform/fence-<pid>-1/probe.ts. The folder must lie inside its room, since the path rules
  // go by where a file is.
  const folder = join(root, 'src', dirname(each.at), `${scratch}-${index}`);
  return { name, ...each, folder, file: join(folder, 'probe.ts') };
});
/**
 * Empty until beforeAll has run, so it may be read only inside a test.
 */
let results = new Map<string, string[]>();

beforeAll(async () => {
  for (const probe of probes) {
    await mkdir(probe.folder, { recursive: true });
    await writeFile(probe.file, `${probe.code}\n`);
    // The partner must exist on disk for the rule to follow the import and come back to the probe.
    // Only the probe itself is linted.
    if (probe.rule === 'import/no-cycle') {
      await writeFile(join(probe.folder, 'probeOther.ts'), `${CYCLE_PARTNER}\n`);
    }
  }
  const found = await lint(probes.map((probe) => relative(root, probe.file)));
  // ESLint reports absolute paths even for relative arguments, so the keys equal probe.file. A
  // null rule id becomes an empty string, which makes an allowed probe that does not parse fail.
  results = new Map(
    found.map((each) => [each.filePath, each.messages.map((message) => message.ruleId ?? '')]),
  );
}, 60_000);

afterAll(async () => {
  // With force, a folder that was never made is no error, so this also works after a setup that
  // stopped halfway.
  await Promise.all(probes.map((probe) => rm(probe.folder, { recursive: true, force: true })));
});

describe('the fences between rooms', () => {
  it.each(probes.map((probe) => [probe.name, probe] as const))('%s', (_name, probe) => {
    const rules = results.get(probe.file);
    // A probe that ESLint passed over has no entry and fails here, instead of being taken for one
    // without findings.
    expect(rules).toBeDefined();
    // A forbidden probe may draw other findings beside the expected rule, but an allowed one must
    // draw none from any rule.
    if (probe.rule) expect(rules).toContain(probe.rule);
    else expect(rules).toEqual([]);
  });
});
