// Runs every test (Vitest, then the e2e build and Playwright) and ends with one plain summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, TZ: 'America/Argentina/Buenos_Aires' };
mkdirSync('test-results', { recursive: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;

const unitFile = 'test-results/unit.json';
rmSync(unitFile, { force: true });
const unitRc = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
// A runner that failed without counting a failure (a crash, a broken suite) still counts once.
if (unitRc !== 0 && (!unit || unit.numFailedTests === 0)) failed += 1;

const e2eFile = 'test-results/e2e.json';
rmSync(e2eFile, { force: true });
const buildRc = run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
if (buildRc !== 0) {
  failed += 1;
} else {
  const e2eRc = run('npx', ['playwright', 'test']);
  const e2e = readJson(e2eFile);
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
  }
  if (e2eRc !== 0 && (!e2e?.stats || e2e.stats.unexpected === 0)) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
