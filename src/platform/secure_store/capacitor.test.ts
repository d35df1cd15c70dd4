// The Android store over a double of the Keystore plugin that answers as its Android code does:
// null for a missing name, failures as { code, message } with the Java exception's class name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStoreContract } from '../../test_support/contract/secure_store_contract';
import { CapacitorSecureStore, MARCA_MIGRACION, type AlmacenAnterior } from './capacitor';
import { SecureStoreUnreadableError } from './index';

/**
 * Plugin calls the double can be told to refuse. The same names prefix the entries of the call log
 * and serve as keys of the failure map.
 */
type Op = 'getItem' | 'setItem' | 'removeItem' | 'clear';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over has to be hoisted
 * with it. One object serves the whole file, and tests change its contents but never replace it.
 */
const keystore = vi.hoisted(() => ({
  values: new Map<string, string>(),
  fails: new Map<string, { code: string; message: string }>(),
  calls: [] as string[],
}));

vi.mock('@aparajita/capacitor-secure-storage', () => {
  // Logs the call before looking for a planned failure, so refused calls are recorded too. A
  // refusal rejects without running `fn`, which leaves the stored values as they were.
  const run = <T>(op: Op, key: string, fn: () => T): Promise<T> => {
    keystore.calls.push(`${op} ${key}`);
    const fail = keystore.fails.get(op);
    if (fail) return Promise.reject(Object.assign(new Error(fail.message), { code: fail.code }));
    return Promise.resolve(fn());
  };
  return {
    SecureStorage: {
      // `Map.get` gives undefined for an unknown name; the double has to answer null.
      getItem: (key: string) => run('getItem', key, () => keystore.values.get(key) ?? null),
      setItem: (key: string, value: string) =>
        run('setItem', key, () => void keystore.values.set(key, value)),
      removeItem: (key: string) => run('removeItem', key, () => void keystore.values.delete(key)),
      clear: () => run('clear', '*', () => keystore.values.clear()),
    },
  };
});

/** What an older install left in the WebView: values, some that no longer decrypt. */
class WebViewAnterior implements AlmacenAnterior {
  readonly values = new Map<string, string>();
  /**
   * Names that `claves` lists but `read` rejects, as a value whose key is lost would behave.
   */
  readonly ilegibles = new Set<string>();
  /**
   * While set, `claves`, `read` and `clear` all reject with it, and the contents stay untouched.
   */
  failWith: Error | null = null;
  /**
   * Counts only the clears that succeeded, since a failing one returns before the increment.
   */
  clears = 0;

  constructor(values: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(values)) this.values.set(k, v);
  }
  claves(): Promise<string[]> {
    if (this.failWith) return Promise.reject(this.failWith);
    // Unreadable names are listed as well, so a move comes across them and can count them as lost.
    return Promise.resolve([...this.values.keys(), ...this.ilegibles]);
  }
  read(key: string): Promise<string | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (this.ilegibles.has(key))
      return Promise.reject(new SecureStoreUnreadableError(`value "${key}" does not decrypt`));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  clear(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.clears++;
    this.values.clear();
    this.ilegibles.clear();
    return Promise.resolve();
  }
}

const TOKEN = 'tok-7f3a9c';
const PASS = 'ab'.repeat(32);
/**
 * A function, so each test gets its own old store to change. Its four values are the 4 expected in
 * the logged count further down.
 */
const enrolled = () =>
  new WebViewAnterior({
    auth_token: TOKEN,
    base_url: 'https://erp.example',
    device_id: '0b6c3c52-1a7e-4f0e-9d7e-3f8a1c2b4d5e',
    'db.cipher.key': PASS,
  });

let logged: string[];

// The keystore double outlives each test, so it is emptied here. Debug output is captured in
// `logged` so tests can check what was reported.
beforeEach(() => {
  keystore.values.clear();
  keystore.fails.clear();
  keystore.calls.length = 0;
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

// The shared contract runs twice: over an old store with nothing in it, and with no old store at
// all.
secureStoreContract('CapacitorSecureStore', () => new CapacitorSecureStore(new WebViewAnterior()));
secureStoreContract(
  'CapacitorSecureStore without an older install',
  () => new CapacitorSecureStore(),
);

describe('CapacitorSecureStore: moving an older install out of the WebView', () => {
  it('keeps the enrollment: the first call moves every value, the next start drops the old copy', async () => {
    const old = enrolled();
    const store = new CapacitorSecureStore(old);
    expect(await store.read('auth_token')).toBe(TOKEN);
    expect(Object.fromEntries(keystore.values)).toEqual({
      auth_token: TOKEN,
      base_url: 'https://erp.example',
      device_id: '0b6c3c52-1a7e-4f0e-9d7e-3f8a1c2b4d5e',
      'db.cipher.key': PASS,
      [MARCA_MIGRACION]: 'copiado',
    });
    // Kept until the plugin's writes have surely reached the disk.
    expect(old.clears).toBe(0);

    // A second instance over the same keystore and old store stands for the next app start. It
    // finds the mark at `copiado`, clears the old copy once and leaves the mark at `hecho`.
    const next = new CapacitorSecureStore(old);
    expect(await next.read('db.cipher.key')).toBe(PASS);
    expect([old.clears, old.values.size, keystore.values.get(MARCA_MIGRACION)]).toEqual([
      1,
      0,
      'hecho',
    ]);
  });

  it('never copies twice: a token deleted after the move does not come back from the old copy', async () => {
    const old = enrolled();
    const store = new CapacitorSecureStore(old);
    // The delete is the first call on this store, so the move has to finish before the token is
    // removed. Otherwise a later copy would bring it back.
    await store.delete('auth_token');
    old.failWith = new Error('IndexedDB no abre');
    // The next start cannot drop the old copy: the secrets are here, so it goes on without it.
    const next = new CapacitorSecureStore(old);
    expect(await next.read('auth_token')).toBeNull();
    expect(await next.read('base_url')).toBe('https://erp.example');
    old.failWith = null;
    // The old store works again, so the cleanup that failed on the previous start is carried out
    // now, still without copying the token.
    const third = new CapacitorSecureStore(old);
    expect(await third.read('auth_token')).toBeNull();
    expect(old.values.size).toBe(0);
  });

  it('a value already here (a move that stopped halfway) is kept over the old one', async () => {
    // A value with no mark beside it: the move still runs and brings `device_id`, but must not
    // overwrite this token.
    keystore.values.set('auth_token', 'tok-nuevo');
    const store = new CapacitorSecureStore(enrolled());
    expect(await store.read('auth_token')).toBe('tok-nuevo');
    expect(await store.read('device_id')).toBe('0b6c3c52-1a7e-4f0e-9d7e-3f8a1c2b4d5e');
  });

  it('moves what still decrypts and reports how many were lost, by count only', async () => {
    const old = enrolled();
    // Five names are listed and four can be read, hence "4" moved and "1" unreadable in the log.
    // The lost one then reads as null instead of throwing.
    old.ilegibles.add('base_urls_servidor');
    const store = new CapacitorSecureStore(old);
    expect(await store.read('base_urls_servidor')).toBeNull();
    expect(await store.read('auth_token')).toBe(TOKEN);
    expect(logged.join('\n')).toMatch(/4 valores pasados al Keystore de Android; 1 ilegibles/);
  });

  it.each([
    [
      'the old store cannot be read',
      (old: WebViewAnterior) => (old.failWith = new Error('IndexedDB no abre')),
    ],
    [
      'the Keystore refuses a write',
      () =>
        keystore.fails.set('setItem', {
          code: 'osError',
          message: 'An OS error occurred (ProviderException)',
        }),
    ],
  ])(
    'when %s, the call fails, nothing is dropped and the next call moves it',
    async (_what, breakIt) => {
      const old = enrolled();
      const store = new CapacitorSecureStore(old);
      breakIt(old);
      await expect(store.read('auth_token')).rejects.toThrow();
      expect(old.values.get('auth_token')).toBe(TOKEN);
      // Both kinds of failure are lifted because the body serves both rows. The same instance is
      // asked again, so a failed move must not be remembered as the final result.
      old.failWith = null;
      keystore.fails.clear();
      expect(await store.read('auth_token')).toBe(TOKEN);
    },
  );

  it('a fresh install looks at the WebView once, then only at its mark', async () => {
    const old = new WebViewAnterior();
    // The spy calls through, so it only counts. Two starts add up to one listing because the
    // second decides from the mark.
    const claves = vi.spyOn(old, 'claves');
    expect(await new CapacitorSecureStore(old).read('auth_token')).toBeNull();
    expect(await new CapacitorSecureStore(old).read('auth_token')).toBeNull();
    expect(claves).toHaveBeenCalledTimes(1);
    expect(keystore.values.get(MARCA_MIGRACION)).toBe('hecho');
  });

  it('clear empties both stores even while the move keeps failing', async () => {
    const old = enrolled();
    const store = new CapacitorSecureStore(old);
    // Only the first listing fails; later ones would reach the real method. The final count of one
    // shows that neither `clear` nor the calls after it try the move again, although the emptied
    // keystore holds no mark either.
    const claves = vi.spyOn(old, 'claves').mockRejectedValueOnce(new Error('IndexedDB no abre'));
    await expect(store.read('auth_token')).rejects.toThrow('IndexedDB');
    await store.clear();
    expect([keystore.values.size, old.values.size]).toEqual([0, 0]);
    await store.write('auth_token', 'tok-2');
    expect(await store.read('auth_token')).toBe('tok-2');
    expect(claves).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorSecureStore: Keystore failures', () => {
  // Two of these share the code `osError` with the plain refusals tested below, so the code alone
  // can't tell them apart; the exception name in the message does.
  const unreadable: [string, { code: string; message: string }][] = [
    [
      'damaged data',
      { code: 'invalidData', message: 'The data in the store is in an invalid format' },
    ],
    [
      'a tag that does not verify',
      { code: 'osError', message: 'An OS error occurred (AEADBadTagException)' },
    ],
    [
      'a key the lock-screen change invalidated',
      { code: 'osError', message: 'An OS error occurred (KeyPermanentlyInvalidatedException)' },
    ],
  ];
  it.each(unreadable)('a read that meets %s is SecureStoreUnreadableError', async (_what, fail) => {
    const store = new CapacitorSecureStore();
    // Written while the plugin still works, so the failure set next is met by the read alone.
    await store.write('auth_token', TOKEN);
    keystore.fails.set('getItem', fail);
    const err = await store.read('auth_token').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SecureStoreUnreadableError);
    expect((err as Error).message).toContain('"auth_token"');
  });

  it.each([
    ['read', 'getItem', (s: CapacitorSecureStore) => s.read('auth_token')],
    ['write', 'setItem', (s: CapacitorSecureStore) => s.write('auth_token', TOKEN)],
    ['delete', 'removeItem', (s: CapacitorSecureStore) => s.delete('auth_token')],
    ['clear', 'clear', (s: CapacitorSecureStore) => s.clear()],
  ] as const)(
    'a %s the Keystore refuses fails with its kind, not as unreadable',
    async (_op, op, call) => {
      const store = new CapacitorSecureStore();
      // Lets any first-call work finish before the failure is set, so the refusal hits the call
      // under test.
      await store.read('warm-up');
      keystore.fails.set(op, {
        code: 'osError',
        message: 'An OS error occurred (ProviderException)',
      });
      // A call that wrongly succeeds yields null or undefined here, which the `Error` check below
      // then rejects.
      const err = await call(store).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(SecureStoreUnreadableError);
      expect((err as Error).message).toMatch(/Keystore \(osError\)/);
    },
  );

  it('no secret reaches the log or an error, whatever fails', async () => {
    const old = enrolled();
    old.ilegibles.add('base_url_internal');
    const store = new CapacitorSecureStore(old);
    await store.read('auth_token');
    const messages: string[] = [];
    for (const op of ['getItem', 'setItem'] as const) {
      keystore.fails.set(op, {
        code: 'osError',
        message: 'An OS error occurred (ProviderException)',
      });
      for (const call of [
        () => store.read('db.cipher.key'),
        () => store.write('db.cipher.key', PASS),
      ])
        await call().catch((e: unknown) => messages.push(String(e), JSON.stringify(e)));
      keystore.fails.clear();
    }
    // Without this, an empty list would pass the checks below without proving anything.
    expect(messages.length).toBeGreaterThan(0);
    const text = [...logged, ...messages].join('\n');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(PASS);
  });
});
