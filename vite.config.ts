import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The e2e build swaps the Android-only capabilities for programmable fakes; it goes to its own folder
// so it is never mistaken for the app that is shipped.
// The company's LAN server that a phone tries before enrollment; a setting of the build.
const LAN_HOST = process.env.KORVANE_LAN_HOST ?? '192.168.0.10';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
  },
  define: {
    __E2E_PLATFORM__: JSON.stringify(mode === 'e2e'),
    __SERVIDOR_LAN_HOST__: JSON.stringify(mode === 'e2e' ? '127.0.0.1' : LAN_HOST),
  },
  server: {
    proxy: {},
  },
}));
