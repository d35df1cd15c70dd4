// `npm run dev`: the demo ERP server, and Vite's dev server in front of it with hot reload.
import path from 'node:path';
import { createServer } from 'vite';
import { startServer } from '../server/app';
import { bannerLines } from '../server/banner';

const root = path.resolve(import.meta.dirname, '..');
const api = await startServer({ port: 5051, host: '127.0.0.1', dataDir: path.join(root, '.data') });
const vite = await createServer({
  root,
  server: { port: 5173, proxy: { '/api': api.url, '/__control': api.url } },
});
await vite.listen();
const origin = `http://localhost:${vite.config.server.port}`;
for (const line of bannerLines('Korvane Mobile (dev)', { app: `${origin}/`, api: `${origin}/api` }))
  console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0));
  });
}
