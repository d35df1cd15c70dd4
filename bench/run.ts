// Benchmarks, each measured side by side in one run and printed as ratios.
import { cacheBench } from './cache';
import { firstScreen } from './first_screen';
import { mapaBench } from './mapa';
import { scannerBench } from './scanner';

const results = [await firstScreen(), await scannerBench(), await cacheBench(), await mapaBench()];
for (const r of results) console.log(r);
