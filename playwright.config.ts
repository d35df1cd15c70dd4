import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import type { OpcionesDeReloj } from './e2e/fixtures';
import { chromiumArgs, findChromium } from './scripts/chromium';

// Gives the Node side the zone that `timezoneId` gives the page, so dates computed on both sides
// agree.
process.env.TZ = 'America/Argentina/Buenos_Aires';

export default defineConfig<OpcionesDeReloj>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // The suite runs five times over: as many workers as the machine can spare, leaving two cores to
  // the demo servers and the system.
  workers: Math.max(1, Math.min(6, availableParallelism() - 2)),
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
  },
  // The suite runs on the machine's clock, and again with the page's and the server's clocks moved
  // to two hours inside the recording day, one before it and the day's last minute: a test that
  // leans on the hour fails at once, whenever the run happens.
  projects: [
    { name: 'hora del equipo' },
    ...['03:00', '12:00', '20:00', '23:59:30'].map((hora) => ({
      name: `a las ${hora}`,
      use: { horaLocal: hora },
    })),
  ],
});
