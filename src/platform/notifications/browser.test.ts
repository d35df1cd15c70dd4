import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, type NotificationApi } from './browser';

// A stand-in for the browser's Notification constructor: Node has none.
function notificationApi(
  permission: NotificationPermission,
  opts: { answer?: NotificationPermission; constructorFails?: boolean } = {},
) {
  const created: { title: string; options: NotificationOptions | undefined }[] = [];
  const requestPermission = vi.fn(() => Promise.resolve(opts.answer ?? permission));
  const Api = class {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      if (opts.constructorFails) throw new TypeError('Illegal constructor');
      created.push({ title, options });
    }
  } satisfies NotificationApi;
  return { Api, created, requestPermission };
}

const AVISO = { id: 2, title: 'Error de sincronización', body: '3 elementos', channelId: 'c' };

afterEach(() => vi.restoreAllMocks());

describe('BrowserNotifications', () => {
  it('shows with the id as tag, so a new one of a kind replaces the last', async () => {
    const { Api, created } = notificationApi('granted');
    await new BrowserNotifications(Api).show(AVISO);
    expect(created).toEqual([
      { title: 'Error de sincronización', options: { body: '3 elementos', tag: '2' } },
    ]);
  });

  it.each([
    ['not yet decided', notificationApi('default')],
    ['refused', notificationApi('denied')],
    [
      'a constructor that throws (Chrome on Android)',
      notificationApi('granted', { constructorFails: true }),
    ],
  ])('%s: skips with a log line and does not fail', async (_name, { Api, created }) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(new BrowserNotifications(Api).show(AVISO)).resolves.toBeUndefined();
    expect(created).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('#2'));
  });

  it('skips everything where the API does not exist', async () => {
    const n = new BrowserNotifications(undefined);
    await expect(n.requestPermission()).resolves.toBe(false);
    await expect(n.show(AVISO)).resolves.toBeUndefined();
  });

  it.each([
    { permission: 'default', answer: 'granted', asks: true, result: true },
    { permission: 'default', answer: 'denied', asks: true, result: false },
    { permission: 'granted', answer: 'granted', asks: false, result: true },
    { permission: 'denied', answer: 'denied', asks: false, result: false },
  ] as const)('permission $permission: asks $asks, answers $result', async (c) => {
    const { Api, requestPermission } = notificationApi(c.permission, { answer: c.answer });
    await expect(new BrowserNotifications(Api).requestPermission()).resolves.toBe(c.result);
    expect(requestPermission).toHaveBeenCalledTimes(c.asks ? 1 : 0);
  });
});
