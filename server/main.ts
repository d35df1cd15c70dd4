// `npm start`: the demo ERP server with the built app, on the LAN so a phone can reach it.
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { startServer } from './app';

function portFrom(args: readonly string[], env: NodeJS.ProcessEnv): number {
  const i = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const arg =
    i < 0
      ? undefined
      : args[i]!.startsWith('--port=')
        ? args[i]!.slice('--port='.length)
        : args[i + 1];
  const text = arg ?? env.PORT ?? '5050';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

const root = path.resolve(import.meta.dirname, '..');
const server = await startServer({
  port: portFrom(process.argv.slice(2), process.env),
  host: '0.0.0.0',
  dataDir: path.join(root, '.data'),
  staticDir: path.join(root, 'dist'),
});

const port = new URL(server.url).port;
const lan = lanAddresses();
console.log('Korvane demo ERP server');
console.log(`  Open the app:            http://localhost:${port}/`);
console.log(`  Server URL for the app:  http://localhost:${port}/api`);
for (const ip of lan) console.log(`  From a phone on the LAN: http://${ip}:${port}/api`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
