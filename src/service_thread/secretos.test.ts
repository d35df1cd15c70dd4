// The recording thread's secure store: its questions travel over the runner's port to the
// interface thread's store, as they do on Android, where only that thread reaches the Keystore.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cerrarHilosDePrueba, hiloDePrueba, opcionesDePrueba } from '../test_support/hilo_rastreo';
import { secureStoreContract } from '../test_support/contract/secure_store_contract';
import { FakeAlmacen, FakeLocation, FakePreferences, FakeSecureStore } from '../platform/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { SecureStoreUnreadableError } from '../platform/secure_store';
import { BrowserServicioPrimerPlano } from '../platform/servicio_primer_plano/browser';
import { pedidosDeHilo } from './protocolo';
import { SecretosPorPuerto } from './secretos';

/**
 * Builds a runner whose secure store is `store`, starts it on a test thread, and returns the store
 * as seen from that thread's end of the port. Keeping both ends lets a test change one and look at
 * the other.
 */
async function conectar(store = new FakeSecureStore()) {
  const hilo = hiloDePrueba();
  const runner = new BrowserServicioPrimerPlano(
    () => FakeLocation.silent(),
    () => new FakePreferences(),
    () => store,
    () => new FakeConnectivity(),
    () => hilo.hilo,
    new FakeAlmacen(),
  );
  runner.configurar(opcionesDePrueba());
  // A start that fails shows up here, not later as a question that gets no answer.
  expect(await runner.iniciar()).toEqual({ ok: true });
  return { hilo, store, secretos: new SecretosPorPuerto(hilo.par) };
}

/** The runner's answers to the thread's requests, as they arrived. */
const respuestas = (hilo: ReturnType<typeof hiloDePrueba>) =>
  hilo.recibidos.filter((m) => 'id' in m);

/**
 * 64 characters that occur nowhere else in the messages, so finding them in the traffic or the log
 * means the stored value got out.
 */
const PASS = 'cd'.repeat(32);
let logged: string[];

beforeEach(() => {
  // Only the interval pair is faked; timeouts, promises and the clock stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  logged = [];
  // Arguments are joined into one line per call, so text passed as a second argument is searched
  // too.
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(() => {
  // Threads close before the real timers return, so an interval made by the fake pair would also
  // be cleared by it.
  cerrarHilosDePrueba();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Every contract case connects anew. `vaciar: false` is passed because `clear()` rejects here by
// design.
secureStoreContract('SecretosPorPuerto', async () => (await conectar()).secretos, {
  vaciar: false,
});

describe('SecretosPorPuerto', () => {
  it("reads and writes the interface thread's own store", async () => {
    const { store, secretos } = await conectar();
    // Set straight in the map, past the port, so the read below can only get it by asking the
    // runner.
    store.values.set('auth_token', 'tok-1');
    expect(await secretos.read('auth_token')).toBe('tok-1');
    await secretos.write('db.cipher.key', PASS);
    expect(store.values.get('db.cipher.key')).toBe(PASS);
  });

  it.each([
    ['an unreadable value', new SecureStoreUnreadableError('almacén seguro: "x" no se descifra')],
    [
      'a store that fails',
      new Error('almacén seguro: no se pudo leer "x" en el Keystore (osError)'),
    ],
  ])(
    '%s fails the call on the recording thread with the same kind and message',
    async (_w, err) => {
      const { store, secretos } = await conectar();
      store.failWith = err;
      // The rejection becomes the result; a read that resolved would give a string or null and
      // fail the instance check.
      const got = await secretos.read('x').catch((e: unknown) => e);
      // An error crosses as name and message, and `errorDeInterfaz` picks the class again from the
      // name.
      expect(got).toBeInstanceOf(err.constructor);
      expect((got as Error).message).toBe(err.message);
    },
  );

  it('may not empty the store', async () => {
    const { store, secretos } = await conectar();
    store.values.set('auth_token', 'tok-1');
    await expect(secretos.clear()).rejects.toThrow('no puede vaciarlo');
    // The rejection comes from `SecretosPorPuerto` itself, with nothing sent, so the value is
    // still there.
    expect(store.values.size).toBe(1);
  });

  it.each([
    ['a value that is not text', { valor: { token: 'x' } }],
    ['no value at all', {}],
  ])('refuses an answer to a read with %s', (_w, respuesta) => {
    // `read` gives null for a key without a value, so an answer lacking `valor` must be refused,
    // not taken as that null.
    expect(pedidosDeHilo.leerSecreto.reply({ id: 1, kind: 'done', ...respuesta })).toBeNull();
  });
});

describe('secure-store messages from the recording thread', () => {
  // The long value has 256 × 1024 + 1 = 262,145 characters of one byte, a single byte over the
  // size in its name.
  const malos: [string, unknown][] = [
    ['an unknown operation', { id: 1, op: 'vaciarSecretos', clave: 'a' }],
    ['an empty key', { id: 1, op: 'leerSecreto', clave: '' }],
    ['a key that is not text', { id: 1, op: 'borrarSecreto', clave: 7 }],
    ['a key of 201 characters', { id: 1, op: 'leerSecreto', clave: 'k'.repeat(201) }],
    ['a write without its value', { id: 1, op: 'guardarSecreto', clave: 'a' }],
    [
      'a value that is not text',
      { id: 1, op: 'guardarSecreto', clave: 'a', valor: { pass: PASS } },
    ],
    [
      'a value over 256 KiB',
      { id: 1, op: 'guardarSecreto', clave: 'a', valor: 'x'.repeat(256 * 1024 + 1) },
    ],
    ['an id that is not an integer', { id: 1.5, op: 'leerSecreto', clave: 'a' }],
    ['no operation', { id: 1, clave: 'a' }],
  ];
  it.each(malos)(
    '%s is dropped, never answered with content, the store untouched and the value not logged',
    async (_w, m) => {
      const { hilo, store } = await conectar();
      store.values.set('a', PASS);
      // The spies come after the value is set, so they count only what the message causes.
      const write = vi.spyOn(store, 'write');
      const read = vi.spyOn(store, 'read');
      // Posts the raw message as the thread would, past the typed `send`, which could not express
      // most of these shapes.
      hilo.desdeHilo(m);
      // The log line marks the message as handled. Without this wait the checks below would pass
      // before anything had happened.
      await vi.waitFor(() => expect(logged.join('\n')).toMatch(/forma desconocida|no request/));
      // At most a bare refusal, so a thread that asked is not left waiting; never a value.
      for (const r of respuestas(hilo))
        expect(Object.keys(r).sort()).toEqual(['ahora', 'id', 'kind', 'message', 'name']);
      expect([write.mock.calls, read.mock.calls]).toEqual([[], []]);
      // Searches everything the thread received, not only the messages with an id.
      expect(JSON.stringify(hilo.recibidos)).not.toContain(PASS);
      expect(logged.join('\n')).not.toContain(PASS);
    },
  );

  it.each([
    { id: 3, op: 'leerSecreto', clave: 'auth_token' },
    { id: 3, op: 'guardarSecreto', clave: 'db.cipher.key', valor: '' },
    { id: 3, op: 'borrarSecreto', clave: 'base_url_internal' },
  ])('%o is a question the runner answers', async (m) => {
    const { hilo } = await conectar();
    hilo.desdeHilo(m);
    // The array form also demands exactly one answer. The store starts empty, so reading or
    // deleting an unset key counts as done, and so does writing an empty value.
    await vi.waitFor(() => expect(respuestas(hilo)).toMatchObject([{ id: 3, kind: 'done' }]));
  });
});
