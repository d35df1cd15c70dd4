import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { lanHost, sinAvisoDelClienteHttp } from './scripts/build_settings.ts';
import { outsideServiceDefines } from './scripts/outside_services.ts';

// The interface code (with the screens a start lands on) loads as a chunk of its own; the page
// asks for it and its styles at once, next to the entry, instead of after the entry has run.
function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml(html, ctx) {
      const files = new Set<string>();
      const styles = new Set<string>();
      for (const chunk of Object.values(ctx.bundle ?? {})) {
        if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
        if (!modules.some((m) => chunk.facadeModuleId!.endsWith(m))) continue;
        files.add(chunk.fileName);
        for (const dep of chunk.imports) files.add(dep);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
      }
      const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry);
      if (entry) files.delete(entry.fileName);
      // A stylesheet already in the page is one the chunk's loader does not wait for again.
      return [
        ...[...styles].map((f) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: '', href: `/${f}` },
          injectTo: 'head' as const,
        })),
        ...[...files].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  };
}

// The e2e build swaps the Android-only capabilities for programmable fakes; it goes to its own folder
// so it is never mistaken for the app that is shipped.
// The company's LAN server that a phone tries before enrollment; a setting of the build.
const LAN_HOST = lanHost();

export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadFirstScreen(['src/app_root.tsx'])],
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    rolldownOptions: { onwarn: sinAvisoDelClienteHttp },
  },
  // The cache's worker loads the SQLite engine on demand, which needs module workers.
  worker: { format: 'es' as const },
  define: {
    __E2E_PLATFORM__: JSON.stringify(mode === 'e2e'),
    __SERVIDOR_LAN_HOST__: JSON.stringify(mode === 'e2e' ? '127.0.0.1' : LAN_HOST),
    ...outsideServiceDefines(mode === 'e2e' ? 'e2e' : 'release'),
  },
  server: {
    proxy: {},
  },
}));
