// `npm start`: the demo ERP server with the built app, on the LAN so a phone can reach it.
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import { writeQr } from './qr';
import { bannerLines } from './banner';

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
  ...(process.env.KORVANE_CONTROL_SECRET
    ? { controlSecret: process.env.KORVANE_CONTROL_SECRET }
    : {}),
});

const port = new URL(server.url).port;
const lan = lanAddresses();
const banner = bannerLines('Korvane demo ERP server', {
  app: `http://localhost:${port}/`,
  api: `http://localhost:${port}/api`,
  lan: lan.map((ip) => `http://${ip}:${port}/api`),
});
for (const line of banner) console.log(line);
// The control API (test tooling, loopback only) wants this header; it changes at every start.
console.log(`  Control API header:      X-Control-Secret: ${server.controlSecret}`);

// A new demo company already has some sales to look back on.
await fetch(`${server.url}/__control/historial`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-control-secret': server.controlSecret },
  body: JSON.stringify({ siVacio: true }),
});

// `npm start -- --qr [usuario]`: a fresh one-time QR, as the desktop system shows it.
const qrArg = process.argv.indexOf('--qr');
if (qrArg >= 0) {
  const usuario =
    process.argv[qrArg + 1] && !process.argv[qrArg + 1]!.startsWith('--')
      ? process.argv[qrArg + 1]!
      : 'admin';
  const res = await fetch(`${server.url}/__control/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-control-secret': server.controlSecret },
    body: JSON.stringify({ usuario }),
  });
  const { ticket } = (await res.json()) as { ticket?: string };
  if (ticket) {
    const apiUrl = lan[0] ? `http://${lan[0]}:${port}/api` : `http://localhost:${port}/api`;
    const qr = await writeQr(
      JSON.stringify({ apiUrl, apiUrlInternal: `http://localhost:${port}/api`, ticket }),
      { addQuietZones: true },
    );
    console.log(`\n  One-time QR for "${usuario}" (scan it with the app):\n`);
    console.log(qr.utf8);
  } else {
    console.log(`  Unknown user "${usuario}" for --qr`);
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
