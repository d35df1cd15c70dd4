/*
 * Checks ConfigService against a fake platform whose secure store keeps its entries in a map the
 * tests can fill and inspect. The service looks the platform up on each call, so installing a new
 * fake before each test gives it an empty store. Keys are spelled out as literals here, so a
 * changed key name fails a test instead of losing values already stored on devices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ConfigService } from './config_service';
import { URL_PUBLICA_POR_DEFECTO } from './settings';

let fake: FakePlatform;
let config: ConfigService;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  config = new ConfigService();
});

describe('public URL', () => {
  // Undefined means the key is never written. The last case shows that a stored URL comes back
  // exactly as it is, spaces included.
  it.each([
    { stored: undefined, url: URL_PUBLICA_POR_DEFECTO },
    { stored: '', url: URL_PUBLICA_POR_DEFECTO },
    { stored: ' https://erp.example.com/api/ ', url: ' https://erp.example.com/api/ ' },
  ])('stored $stored reads as $url', async ({ stored, url }) => {
    if (stored !== undefined) fake.secureStore.values.set('base_url', stored);
    expect(await config.getBaseUrl()).toBe(url);
  });
});

describe('internal URL', () => {
  it('is written, read and deleted under base_url_internal', async () => {
    expect(await config.getInternalBaseUrl()).toBeNull();
    await config.setInternalBaseUrl('http://10.0.0.5:5050/api');
    expect(fake.secureStore.values.get('base_url_internal')).toBe('http://10.0.0.5:5050/api');
    expect(await config.getInternalBaseUrl()).toBe('http://10.0.0.5:5050/api');
    await config.clearInternalBaseUrl();
    // Checks that the entry is gone, not merely blank.
    expect(fake.secureStore.values.has('base_url_internal')).toBe(false);
  });
});

describe('alternative URLs', () => {
  // The cases follow the checks in order: missing or empty text returns before parsing, broken
  // JSON is caught, and an object or a bare string parses but is no array. In the mixed array just
  // the strings stay, in their order.
  it.each([
    { stored: undefined, urls: [] },
    { stored: '', urls: [] },
    { stored: 'no es json', urls: [] },
    { stored: '{"urls":["https://a.example.com"]}', urls: [] },
    { stored: '"https://a.example.com"', urls: [] },
    {
      stored: '["https://a.example.com", 1, null, {"u":2}, "https://b.example.com"]',
      urls: ['https://a.example.com', 'https://b.example.com'],
    },
  ])('stored $stored reads as $urls', async ({ stored, urls }) => {
    if (stored !== undefined) fake.secureStore.values.set('base_urls_servidor', stored);
    expect(await config.getBaseUrlsServidor()).toEqual(urls);
  });

  it('are written as a JSON array and read back, an empty list included', async () => {
    for (const urls of [['https://a.example.com/api', 'https://b.example.com'], []]) {
      await config.setBaseUrlsServidor(urls);
      // A missing entry would parse to null, which equals neither list, so the empty list must
      // really be stored as "[]".
      expect(JSON.parse(fake.secureStore.values.get('base_urls_servidor') ?? 'null')).toEqual(urls);
      expect(await config.getBaseUrlsServidor()).toEqual(urls);
    }
  });
});

describe('device id', () => {
  // The third group starts with the version digit 4 and the fourth with 8, 9, a or b, the variant
  // bits of a v4 UUID.
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is made once as a v4 UUID, stored, and the same ever after, also for callers racing the first', async () => {
    // Both calls are made before either finishes, so the second receives the promise the first
    // left pending.
    const [a, b] = await Promise.all([config.getOrCreateDeviceId(), config.getOrCreateDeviceId()]);
    expect(a).toMatch(v4);
    expect(b).toBe(a);
    expect(fake.secureStore.values.get('device_id')).toBe(a);
    // A new instance has no pending promise, so its answer can come only from the store.
    expect(await new ConfigService().getOrCreateDeviceId()).toBe(a);
  });

  // An empty id counts as none and is replaced by a new UUID.
  it.each([
    { stored: 'id-existente', keeps: true },
    { stored: '', keeps: false },
  ])('stored $stored is kept: $keeps', async ({ stored, keeps }) => {
    fake.secureStore.values.set('device_id', stored);
    const id = await config.getOrCreateDeviceId();
    if (keeps) expect(id).toBe(stored);
    else expect(id).toMatch(v4);
  });
});

// A store that cannot be read must not look like an empty one: falling back here would hide the
// stored URL or give the device a second id.
it('hands a failing secure store to the caller', async () => {
  fake.secureStore.failWith = new Error('keystore bloqueado');
  await expect(config.getBaseUrl()).rejects.toThrow('keystore bloqueado');
  await expect(config.getOrCreateDeviceId()).rejects.toThrow('keystore bloqueado');
});
