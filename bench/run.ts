// Benchmarks, each measured side by side in one run and printed as ratios.
import { cacheBench } from './cache';
import { firstScreen } from './first_screen';
import { mapaBench } from './mapa';
import { preventaBench } from './preventa';
import { rastreoBench } from './rastreo';
import { scannerBench } from './scanner';
import { searchBench } from './search';

const benches: [string, () => Promise<string>][] = [
  ['first screen: builds the app and a blank Vite page, then loads each in chromium', firstScreen],
  ['scanner: opening the scanner on a fake camera against the decoder alone', scannerBench],
  ['cache: 200,000 articles through the encrypted cache against plain JSON', cacheBench],
  ["map: the seller's map with 3,000 clients against a bare Leaflet canvas map", mapaBench],
  [
    'pre-sale pickers: 200,000 articles against a bare virtual list; a client keystroke against a bare filter',
    preventaBench,
  ],
  ['article search: offline over 200,000 cached articles against a bare filter', searchBench],
  [
    'route recording: the motion filter against bare haversine; the route buffer and its uploads against bare JSON, gzip and POST',
    rastreoBench,
  ],
];

const results: string[] = [];
// Runs strictly one after another: each is awaited before the next starts, so two benchmarks never
// compete for the machine. A benchmark that throws rejects the top-level await, which ends the run
// before the summary is printed.
for (const [i, [what, run]] of benches.entries()) {
  console.log(`[${i + 1}/${benches.length}] ${what}…`);
  const started = performance.now();
  const result = await run();
  console.log(result);
  // This is the whole cost of the entry, setup and warm-up included, not the time the benchmark
  // measured; 12,400 ms prints as "(12 s)".
  console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s)`);
  results.push(result);
}
console.log('\nSummary');
// Printed a second time because progress lines separate the results above.
for (const r of results) console.log(r);
