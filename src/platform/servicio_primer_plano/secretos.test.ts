// The recording thread's secure store: its questions travel over the runner's port to the
// interface thread's store, as they do on Android, where only that thread reaches the Keystore.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStoreContract } from '../contract/secure_store_contract';
import { FakeAlmacen, FakePosiciones, FakePreferences, FakeSecureStore } from '../fake';
import { SecureStoreUnreadableError } from '../secure_store';
import { BrowserServicioPrimerPlano, type HiloServicio } from './browser';
import type { OpcionesServicio } from './index';
import { leerDesdeHilo, type AlHilo } from './protocolo';
import { SecretosPorPuerto, type PreguntarSecreto } from './secretos';

type Respuesta = Extract<AlHilo, { t: 'respuesta' }>;

/** The worker's end of the port: what it posts reaches the runner, what the runner posts lands here. */
class HiloDePrueba implements HiloServicio {
  /**
   * While this is null, desdeHilo drops the message without an error, so a question sent before a
   * handler is assigned would stay pending.
   */
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  /**
   * Keeps each answer posted, including one whose id has no waiting question, so an empty array
   * shows that nothing was answered.
   */
  readonly respuestas: Respuesta[] = [];
  private siguiente = 1;
  /**
   * Resolvers by question id. An entry goes in before its question is sent and comes out with the
   * first answer; a second answer under the same id is recorded but resolves nothing.
   */
  private readonly esperando = new Map<number, (r: Respuesta) => void>();

  postMessage(m: AlHilo): void {
    if (m.t !== 'respuesta') return;
    this.respuestas.push(m);
    this.esperando.get(m.id)?.(m);
    this.esperando.delete(m.id);
  }
  terminate(): void {}
  desdeHilo(m: unknown): void {
    this.onmessage?.({ data: m } as MessageEvent<unknown>);
  }
  /**
   * The resolver is stored before desdeHilo runs because that call enters the handler
   * synchronously, and an answer posted within it must find its entry. A refusal also resolves the
   * promise, with ok false; turning it into an exception is left to SecretosPorPuerto. As an arrow
   * field it can be handed over detached from its object.
   */
  readonly preguntar: PreguntarSecreto = (pedido) =>
    new Promise((resolve) => {
      const id = this.siguiente++;
      this.esperando.set(id, resolve);
      this.desdeHilo({ t: 'secreto', id, pedido });
    });
}

const OPCIONES = {
  notificacion: {
    canalId: 'rastreo',
    canalNombre: 'Rastreo',
    canalDescripcion: '',
    importanciaCanal: 2,
    prioridad: -1,
    vibracion: false,
    sonido: false,
    horaVisible: false,
    insignia: false,
    alertarUnaVez: true,
    visibilidad: 1,
    titulo: '',
    texto: '',
  },
  repeticionMs: 60_000,
  alArrancarTelefono: false,
  alActualizarApp: false,
  wakeLock: false,
  wifiLock: false,
  reiniciarSiElSistemaLoTermina: false,
  servicioId: 1,
  tipo: 'location',
} satisfies OpcionesServicio;

/**
 * Joins both ends around one store: the runner gets the same object the test receives back, so a
 * test can seed or inspect it directly and compare that with what crosses the port. The default
 * argument makes a fresh store on each call.
 */
async function conectar(store = new FakeSecureStore()) {
  const hilo = new HiloDePrueba();
  const runner = new BrowserServicioPrimerPlano(
    () => new FakePosiciones(),
    () => new FakePreferences(),
    () => store,
    () => hilo,
    new FakeAlmacen(),
  );
  runner.configurar(OPCIONES);
  // A start that fails ends the test here, before any question depends on the connection.
  expect(await runner.iniciar()).toEqual({ ok: true });
  return { hilo, store, secretos: new SecretosPorPuerto(hilo.preguntar) };
}

const PASS = 'cd'.repeat(32);
let logged: string[];

beforeEach(() => {
  // With only the interval functions faked, setTimeout and promises still run normally, while
  // repeating timers wait for the fake clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  logged = [];
  // Each call becomes one string, its arguments joined by spaces, for the malformed-message test
  // to search.
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// clear() rejects on this side of the port, hence the false option; the refusal has its own test
// below.
secureStoreContract('SecretosPorPuerto', async () => (await conectar()).secretos, {
  vaciar: false,
});

describe('SecretosPorPuerto', () => {
  // Each direction is checked at the far end: a value seeded in the store is read through the
  // port, and one written through the port is looked up in the store.
  it("reads and writes the interface thread's own store", async () => {
    const { store, secretos } = await conectar();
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
      // Catching turns the failure into a value; had the read succeeded, its result would land
      // here and fail the instance check.
      const got = await secretos.read('x').catch((e: unknown) => e);
      expect(got).toBeInstanceOf(err.constructor);
      expect((got as Error).message).toBe(err.message);
    },
  );

  it('may not empty the store', async () => {
    const { store, secretos } = await conectar();
    store.values.set('auth_token', 'tok-1');
    await expect(secretos.clear()).rejects.toThrow('no puede vaciarlo');
    expect(store.values.size).toBe(1);
  });

  // No runner here: the stub claims success with an object as value. pedir passes it on because ok
  // is true, and read throws since it accepts only a string or null.
  it('refuses an answer of another shape', async () => {
    const preguntar: PreguntarSecreto = (_p) =>
      Promise.resolve({ t: 'respuesta', ahora: 0, id: 1, ok: true, valor: { token: 'x' } });
    await expect(new SecretosPorPuerto(preguntar).read('auth_token')).rejects.toThrow('otra forma');
  });
});

describe('secure-store messages from the recording thread', () => {
  // Typed unknown because these break the protocol's own types. The oversized value has 262,145
  // ASCII characters, one more than 256 × 1024.
  const malos: [string, unknown][] = [
    ['an unknown operation', { t: 'secreto', id: 1, pedido: { op: 'vaciar', clave: 'a' } }],
    ['an empty key', { t: 'secreto', id: 1, pedido: { op: 'leer', clave: '' } }],
    ['a key that is not text', { t: 'secreto', id: 1, pedido: { op: 'borrar', clave: 7 } }],
    [
      'a key of 201 characters',
      { t: 'secreto', id: 1, pedido: { op: 'leer', clave: 'k'.repeat(201) } },
    ],
    ['a write without its value', { t: 'secreto', id: 1, pedido: { op: 'guardar', clave: 'a' } }],
    [
      'a value that is not text',
      { t: 'secreto', id: 1, pedido: { op: 'guardar', clave: 'a', valor: { pass: PASS } } },
    ],
    [
      'a value over 256 KiB',
      {
        t: 'secreto',
        id: 1,
        pedido: { op: 'guardar', clave: 'a', valor: 'x'.repeat(256 * 1024 + 1) },
      },
    ],
    ['an id that is not an integer', { t: 'secreto', id: 1.5, pedido: { op: 'leer', clave: 'a' } }],
    ['no question', { t: 'secreto', id: 1 }],
  ];
  it.each(malos)(
    '%s is dropped unanswered, the store untouched and the value not logged',
    async (_w, m) => {
      // The parser is checked alone first, then the same message goes through a running runner.
      expect(leerDesdeHilo(m)).toBeNull();
      const { hilo, store } = await conectar();
      const write = vi.spyOn(store, 'write');
      hilo.desdeHilo(m);
      // Waiting for the log line proves the message was handled; without it, the checks for no
      // answer and no write could pass merely because nothing had run yet.
      await vi.waitFor(() => expect(logged.join('\n')).toContain('forma desconocida'));
      expect([hilo.respuestas, write.mock.calls]).toEqual([[], []]);
      expect(logged.join('\n')).not.toContain(PASS);
    },
  );

  // An empty value is a valid write, unlike the empty key refused above.
  it.each([
    { op: 'leer', clave: 'auth_token' },
    { op: 'guardar', clave: 'db.cipher.key', valor: '' },
    { op: 'borrar', clave: 'base_url_internal' },
  ])('%o is a question the runner answers', (pedido) => {
    expect(leerDesdeHilo({ t: 'secreto', id: 3, pedido })).not.toBeNull();
  });
});
