import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import { outsideServiceDefines } from './scripts/outside_services.ts';

process.env.TZ = 'America/Argentina/Buenos_Aires';

// Node tests: every `*.test.ts(x)`; files that need the real browser end in `.browser.test.ts(x)`
// and run in chromium.
export default defineConfig({
  plugins: [react()],
  // Tests never reach a real LAN: the default server host is loopback.
  define: {
    __E2E_PLATFORM__: 'false',
    __SERVIDOR_LAN_HOST__: JSON.stringify('127.0.0.1'),
    ...outsideServiceDefines('unit'),
  },
  test: {
    // Debug lines are shown for failing tests only.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
