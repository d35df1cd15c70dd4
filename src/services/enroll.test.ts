/*
 * Runs enrollment over real HTTP on loopback and checks both the outcome and what is left in the
 * fake secure store. One demo server serves all the tests, while the platform, the service and the
 * server's state and faults are renewed before each of them. Tests that need an exact status or
 * body start a small server of their own and pass its URL as the public or the LAN address. The
 * failure cases matter as much as the successes: a rejected enrollment must leave no token behind.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ConfigService } from './config_service';
import { EnrollmentException, EnrollmentService } from './enrollment_service';
import { startDemo, type DemoServer } from '../test_support/demo_server';

let fake: FakePlatform;
let enrollment: EnrollmentService;
let demo: DemoServer;
let api: string;
/**
 * Servers started by `answering`, closed together at the end because many tests keep only the URL.
 * Closing one a second time raises no error, since no callback is given.
 */
const opened: Server[] = [];

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  // A null body stands for DELETE without a body, and anything else is sent as POST. So
  // `control('/faults', null)` removes the faults, while `control('/reset', {})` posts an empty
  // object.
  return (await demo.control(path, body ?? undefined, body === null ? 'DELETE' : 'POST')) as Record<
    string,
    unknown
  >;
}

/** A server that answers every enrollment with the same status and body text. */
async function answering(
  status: number,
  body: string,
  type = 'application/json',
): Promise<{ url: string; close(): void; seen: string[] }> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => {
      // The body is recorded before the answer goes out, so `seen` is complete by the time
      // `enroll` resolves.
      seen.push(data);
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port. The wait is needed because `address()` has no port
  // until the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  opened.push(server);
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/api`, close: () => server.close(), seen };
}

/** A port on loopback that nobody listens on. */
async function closedPort(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  // Waits until the port is released; a URL handed out earlier could still reach the listening
  // socket.
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/api`;
}

beforeAll(async () => {
  demo = await startDemo();
  api = demo.api;
});
afterAll(async () => {
  for (const s of opened) s.close();
  await demo.close();
});
beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Built directly instead of through `instance`, so an answer read ahead in one test cannot reach
  // the next.
  enrollment = new EnrollmentService(new ConfigService());
  await control('/reset', {});
  await control('/faults', null);
});

describe('parseQr', () => {
  // The whole text is trimmed first and then each field. The blank LAN URL becomes an empty text
  // and then null, which makes `enroll` go straight to the public URL.
  it('reads a QR with blanks around it and an empty LAN URL', () => {
    expect(
      enrollment.parseQr(
        '  {"apiUrl":" https://erp.example.com/api ","apiUrlInternal":"  ","ticket":"t1"}\n',
      ),
    ).toEqual({
      apiUrl: 'https://erp.example.com/api',
      apiUrlInternal: null,
      ticket: 't1',
    });
  });
  // The rows fail at different points: the first two do not start with "{", missing or blank
  // fields are falsy after the trim, the number makes `textoONada` throw, and the broken JSON
  // parses to null. `parseQr` turns them all into the same message.
  it.each([
    ['plain text', 'hola'],
    ['a JSON array', '[{"apiUrl":"a","ticket":"b"}]'],
    ['no ticket', '{"apiUrl":"https://x"}'],
    ['blank URL', '{"apiUrl":"  ","ticket":"t"}'],
    ['a number for the ticket', '{"apiUrl":"https://x","ticket":5}'],
    ['broken JSON', '{"apiUrl":'],
  ])('refuses %s', (_n, text) => {
    expect(() => enrollment.parseQr(text)).toThrow(
      new EnrollmentException('El QR no tiene el formato esperado.'),
    );
  });
});

describe('enroll against the demo server', () => {
  it('enrolls with a backup code and stores the URL and the token, never logging the code', async () => {
    const log = vi.spyOn(console, 'debug');
    // A LAN URL left by an earlier enrollment. Enrolling with null must delete it, or the phone
    // would keep an address of the former server.
    fake.secureStore.values.set('base_url_internal', 'http://old-lan/api');
    const user = await enrollment.enroll(api, null, 'VEND2345');
    expect(user).toMatchObject({
      id: 3,
      usuario: 'vendedor',
      rol: 'Vendedor',
      fullName: 'Lucía Benítez',
      email: null,
    });
    expect(fake.secureStore.values.get('base_url')).toBe(api);
    expect(fake.secureStore.values.has('base_url_internal')).toBe(false);
    expect(fake.secureStore.values.get('auth_token')).toMatch(/^[0-9a-f]{64}$/);
    expect(await enrollment.isEnrolled()).toBe(true);
    // The calls are compared as JSON text, so a code nested inside a logged object would be found
    // too.
    expect(JSON.stringify(log.mock.calls)).not.toContain('VEND2345');
    // The token works on the server.
    const me = await fetch(`${api}/me`, {
      headers: { authorization: `Bearer ${fake.secureStore.values.get('auth_token')}` },
    });
    expect(me.status).toBe(200);
  });

  it('makes the API client forget a server it resolved before the enrollment', async () => {
    const { ApiService } = await import('./api_service');
    const client = ApiService.instance;
    // Resolves a base URL while the store is still empty. `enroll` calls `apiHooks.onEnrolled`
    // after storing, and only if the client then drops that URL does the second `initialize` pick
    // up the new one.
    await client.initialize();
    expect(client.baseUrl).not.toBe(api);
    await enrollment.enroll(api, null, 'ADMN2345');
    await client.initialize();
    expect(client.baseUrl).toBe(api);
    expect(await client.getAuthToken()).toBe(fake.secureStore.values.get('auth_token'));
  });

  it('a one-time ticket works once; its second use shows the server message', async () => {
    const { ticket } = (await control('/tickets', { usuario: 'repartidor' })) as { ticket: string };
    expect((await enrollment.enroll(api, null, ticket)).rol).toBe('Repartidor');
    // The first enrollment stored a token. Clearing it makes the last check prove that the refused
    // second use wrote none.
    fake.secureStore.values.clear();
    await expect(enrollment.enroll(api, null, ticket)).rejects.toThrow(
      new EnrollmentException('El ticket ya fue usado. Generá un QR nuevo en el sistema.'),
    );
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
  });

  it('tries the LAN URL first and keeps it when it enrolls', async () => {
    const lan = await answering(
      200,
      JSON.stringify({ success: true, token: 'lan-token', user: { id: 9, usuario: 'x' } }),
    );
    try {
      // The reserved `.invalid` domain never resolves, so a success here can only come from the
      // LAN server. Both URLs are stored all the same.
      const user = await enrollment.enroll('https://public.invalid/api', lan.url, 'T');
      expect(user.id).toBe(9);
      expect(fake.secureStore.values.get('base_url_internal')).toBe(lan.url);
      expect(fake.secureStore.values.get('base_url')).toBe('https://public.invalid/api');
      expect(JSON.parse(lan.seen[0]!)).toEqual({
        ticket: 'T',
        deviceId: expect.any(String) as unknown,
        deviceName: 'Android',
      });
      // `toEqual` ignores the order of keys, so the order in the sent text is checked apart.
      expect(Object.keys(JSON.parse(lan.seen[0]!) as object)).toEqual([
        'ticket',
        'deviceId',
        'deviceName',
      ]);
    } finally {
      lan.close();
    }
  });

  // A transport error is swallowed, an answer without success yields no token, and a 503 is not
  // even parsed. In all three `enroll` goes on to the public URL, so a refusal on the LAN is not
  // final as one from the public URL is.
  it.each([
    ['unreachable', async () => closedPort()],
    ['refusing', async () => (await answering(200, '{"success":false,"message":"no"}')).url],
    ['failing with 503', async () => (await answering(503, '{}')).url],
  ])('falls back to the public URL when the LAN URL is %s', async (_n, lanUrl) => {
    const user = await enrollment.enroll(api, await lanUrl(), 'ADMN2345');
    expect(user.rol).toBe('Administrador');
    expect(fake.secureStore.values.get('base_url')).toBe(api);
  });
});

describe('enroll failures', () => {
  // Each row holds a name, a function giving the URL and the start of the expected message. The
  // URL comes from a function because the table is built before any test runs, and a server should
  // start only within its own test. The 502 is judged by status before its body is read, whereas
  // the empty 404 is below 500 and fails as unreadable JSON.
  const cases: [string, () => Promise<string>, string][] = [
    ['unreachable', closedPort, 'No se pudo contactar la API ('],
    [
      'answering 502',
      async () => (await answering(502, 'Bad gateway', 'text/plain')).url,
      'No se pudo contactar la API (Request failed with status code 502). Verificá la conexión y que la URL del QR sea correcta.',
    ],
    [
      'answering an HTML page',
      async () => (await answering(200, '<html>login</html>', 'text/html')).url,
      'El servidor respondió con código 200, pero no devolvió JSON válido. Verificá que la URL sea correcta y apunte a la API.',
    ],
    [
      'an empty 404',
      async () => (await answering(404, '', 'text/plain')).url,
      'El servidor respondió con código 404, pero no devolvió JSON válido. Verificá que la URL sea correcta y apunte a la API.',
    ],
    [
      'success false with a message',
      async () => (await answering(401, '{"success":false,"message":"  Código vencido  "}')).url,
      'Código vencido',
    ],
    [
      'success false without a message',
      async () => (await answering(200, '{"success":false}')).url,
      'El ticket fue rechazado por el servidor.',
    ],
    [
      'a blank message',
      async () => (await answering(400, '{"success":false,"message":"   "}')).url,
      'El ticket fue rechazado por el servidor.',
    ],
    [
      'no token',
      async () => (await answering(200, '{"success":true,"user":{"id":1}}')).url,
      'La API no devolvió un token válido.',
    ],
    [
      'an empty token',
      async () => (await answering(200, '{"success":true,"token":""}')).url,
      'La API no devolvió un token válido.',
    ],
  ];
  it.each(cases)('%s', async (_n, url, message) => {
    // Turns the rejection into a value. Had `enroll` succeeded, `err` would be a user and the next
    // check would fail.
    const err = await enrollment.enroll(await url(), null, 'X').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EnrollmentException);
    // Only the start is compared, because the text in parentheses for a refused connection comes
    // from the network layer.
    expect((err as Error).message.startsWith(message)).toBe(true);
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(fake.secureStore.values.has('base_url')).toBe(false);
  });

  it('the demo server behind a fault page gives the not-JSON text', async () => {
    await control('/faults', { route: 'POST /api/devices/enroll', nonJson: true });
    await expect(enrollment.enroll(api, null, 'ADMN2345')).rejects.toThrow(
      /no devolvió JSON válido/,
    );
  });

  // Wrong types raise a TypeError in `EnrolledUser.fromJson`, `tokenDe` or the message check, not
  // the exception whose text is meant for the user.
  it.each([
    ['a user without an integer id', '{"success":true,"token":"tok","user":{"id":"7"}}'],
    ['a token that is not a text', '{"success":true,"token":123}'],
    ['a message that is not a text', '{"success":false,"message":{"a":1}}'],
  ])('%s fails as unexpected and stores nothing', async (_n, body) => {
    const s = await answering(200, body);
    try {
      const err = await enrollment.enroll(s.url, null, 'X').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(EnrollmentException);
      // The device id is created before the request is sent, so it is the one key that remains.
      // The user is read before the token is stored, which keeps the first row from leaving a
      // token.
      expect([...fake.secureStore.values.keys()]).toEqual(['device_id']);
    } finally {
      s.close();
    }
  });

  it('an accepted answer without a user enrolls as an unknown seller', async () => {
    const s = await answering(200, '{"success":true,"token":"tok"}');
    try {
      // An empty LAN URL is skipped just like null. The missing user becomes
      // `EnrolledUser.desconocido`, and the token alone is enough to count as enrolled.
      const user = await enrollment.enroll(s.url, '', 'X');
      expect(user).toMatchObject({
        id: 0,
        usuario: '',
        rol: 'Vendedor',
        email: null,
        fullName: '',
      });
      expect(await enrollment.isEnrolled()).toBe(true);
    } finally {
      s.close();
    }
  });
});
