// Benchmarks, each measured side by side in one run and printed as ratios.
import { firstScreen } from './first_screen';

const results = [await firstScreen()];
for (const r of results) console.log(r);
