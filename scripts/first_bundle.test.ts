import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const TOOLKIT = /[\\/]node_modules[\\/]@(mui|emotion)[\\/]/;
// No first screen talks HTTP: the client and its API areas load after it.
const HTTP = /[\\/]node_modules[\\/]axios[\\/]|[\\/]src[\\/]services[\\/](api_service|api[\\/])/;

type Chunk = Rollup.OutputChunk;

/** The entry, the interface chunk the page preloads, and every chunk they import statically. */
function firstBundle(chunks: Chunk[]): Chunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const start = chunks.filter(
    (c) => c.isEntry || (c.facadeModuleId?.endsWith('src/app_root.tsx') ?? false),
  );
  const seen = new Set<Chunk>();
  const visit = (c: Chunk | undefined): void => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    for (const f of c.imports) visit(byName.get(f));
  };
  start.forEach(visit);
  return [...seen];
}

describe('the first bundle', () => {
  it('loads none of the component toolkit nor the HTTP client, which later screens do load', async () => {
    const out = (await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((o): o is Chunk => o.type === 'chunk');
    const first = firstBundle(chunks);
    expect(first.some((c) => c.facadeModuleId?.endsWith('src/app_root.tsx'))).toBe(true);
    for (const late of [TOOLKIT, HTTP]) {
      expect(first.flatMap((c) => c.moduleIds.filter((m) => late.test(m)))).toEqual([]);
      // The check sees each where it is: in the chunks loaded after the first screen.
      expect(chunks.some((c) => c.moduleIds.some((m) => late.test(m)))).toBe(true);
    }
  }, 180_000);
});
