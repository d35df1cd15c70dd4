/*
 * Builds this folder into `bench/.blank-dist`, emptied on each build although it lies outside the
 * root.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: '../.blank-dist', emptyOutDir: true },
});
