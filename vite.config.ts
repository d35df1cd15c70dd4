import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The e2e build swaps the Android-only capabilities for programmable fakes; it goes to its own folder
// so it is never mistaken for the app that is shipped.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
  },
  define: {
    __E2E_PLATFORM__: JSON.stringify(mode === 'e2e'),
  },
  server: {
    proxy: {},
  },
}));
