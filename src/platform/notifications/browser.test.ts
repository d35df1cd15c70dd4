/*
 * Checks `BrowserNotifications` in Node against a hand-made Notification constructor. The helper
 * `notificationApi` builds a new constructor class for a chosen permission and returns it with the
 * arrays and the mock that record what was done to it. A case passes that class in, calls `show`
 * or `requestPermission`, and reads the records afterwards. Taps are simulated by calling the
 * `onclick` handler that `show` left on a recorded instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, type NotificationApi } from './browser';

// A stand-in for the browser's Notification constructor: Node has none.
function notificationApi(
  permission: NotificationPermission,
  opts: { answer?: NotificationPermission; constructorFails?: boolean } = {},
) {
  const created: { title: string; options: NotificationOptions | undefined }[] = [];
  const instances: { onclick: ((ev: Event) => unknown) | null; closed: boolean }[] = [];
  // Without a programmed answer the request gives back the starting permission.
  const requestPermission = vi.fn(() => Promise.resolve(opts.answer ?? permission));
  const Api = class {
    /**
     * Static, because the permission is read from the constructor itself before an instance
     * exists.
     */
    static permission = permission;
    static requestPermission = requestPermission;
    onclick: ((ev: Event) => unknown) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      // Thrown before anything is recorded, so `created` stays empty for a notification that could
      // not be built.
      if (opts.constructorFails) throw new TypeError('Illegal constructor');
      created.push({ title, options });
      instances.push(this);
    }
    close() {
      this.closed = true;
    }
  } satisfies NotificationApi;
  return { Api, created, instances, requestPermission };
}

const AVISO = { id: 2, title: 'Error de sincronización', body: '3 elementos', channelId: 'c' };

// Puts back the `console.debug` that some cases silence, so one case's spy does not count calls of
// the next.
afterEach(() => vi.restoreAllMocks());

describe('BrowserNotifications', () => {
  it('shows with the id as tag, so a new one of a kind replaces the last', async () => {
    const { Api, created } = notificationApi('granted');
    await new BrowserNotifications(Api).show(AVISO);
    // The numeric id 2 arrives as the text '2', and `channelId` is not passed on, since the
    // browser has no channels.
    expect(created).toEqual([
      { title: 'Error de sincronización', options: { body: '3 elementos', tag: '2' } },
    ]);
  });

  it('a tap brings the window forward, closes the notification and reports its id and action', async () => {
    const { Api, instances } = notificationApi('granted');
    const focus = vi.fn();
    const n = new BrowserNotifications(Api, focus);
    const taps: unknown[] = [];
    const off = n.onTap((t) => taps.push(t));
    await n.show({ ...AVISO, id: 3, accion: 'ordenes-pendientes' });
    await n.show(AVISO);
    // Tapped in the order shown: the first has an `accion`, the second has none and must report
    // null rather than undefined.
    instances[0]!.onclick?.(new Event('click'));
    instances[1]!.onclick?.(new Event('click'));
    expect(taps).toEqual([
      { id: 3, accion: 'ordenes-pendientes' },
      { id: 2, accion: null },
    ]);
    expect(focus).toHaveBeenCalledTimes(2);
    expect(instances.map((i) => i.closed)).toEqual([true, true]);
    off();
    // The handler is still on the instance after `off`, so this second click runs it again; the
    // count staying at 2 shows that the listener was removed.
    instances[0]!.onclick?.(new Event('click'));
    expect(taps).toHaveLength(2);
  });

  it('a failing listener does not keep the tap from the others', async () => {
    const { Api, instances } = notificationApi('granted');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Two failures in one tap: focusing the window throws, then the first listener throws. The
    // second listener must still get id 2.
    const n = new BrowserNotifications(Api, () => {
      throw new Error('no window');
    });
    const taps: number[] = [];
    n.onTap(() => {
      throw new Error('boom');
    });
    n.onTap((t) => taps.push(t.id));
    await n.show(AVISO);
    instances[0]!.onclick?.(new Event('click'));
    expect(taps).toEqual([2]);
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
    // Not being able to show is a skip for the caller: the promise resolves, and the log line
    // naming the id is the trace left.
    await expect(new BrowserNotifications(Api).show(AVISO)).resolves.toBeUndefined();
    expect(created).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('#2'));
  });

  it('skips everything where the API does not exist', async () => {
    // With undefined the lookup falls through to the global Notification, so this case needs an
    // environment that has none.
    const n = new BrowserNotifications(undefined);
    await expect(n.requestPermission()).resolves.toBe(false);
    await expect(n.show(AVISO)).resolves.toBeUndefined();
  });

  // The user is asked only from 'default'; a decision already made is answered without a request.
  it.each([
    { permission: 'default', answer: 'granted', asks: true, result: true },
    { permission: 'default', answer: 'denied', asks: true, result: false },
    { permission: 'granted', answer: 'granted', asks: false, result: true },
    { permission: 'denied', answer: 'denied', asks: false, result: false },
  ] as const)('permission $permission: asks $asks, answers $result', async (c) => {
    // `permission` keeps its starting value after the request, so in the 'default' rows the result
    // has to come from the awaited answer.
    const { Api, requestPermission } = notificationApi(c.permission, { answer: c.answer });
    await expect(new BrowserNotifications(Api).requestPermission()).resolves.toBe(c.result);
    expect(requestPermission).toHaveBeenCalledTimes(c.asks ? 1 : 0);
  });
});
