/*
 * Checks the app update at three levels: the pure rule that picks the download URL and whether the
 * token goes with it, the parsing of the version answer, and AppUpdateService itself talking to a
 * demo HTTP server. For the service, every test starts from a reset server and a new fake platform
 * holding the server address and token. A test then sets the server's answer through control or
 * fault and the device's through fake.appInfo, and checks both what the service returns and what
 * the fake recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { startDemo, type DemoServer } from '../test_support/demo_server';
import * as log from '../utils/debug_log';
import { ApiService } from './api_service';
import { AppUpdateInfo, AppUpdateService, destinoDescarga } from './app_update_service';
import { ConfigService } from './config_service';
import { EnrollmentService } from './enrollment_service';

describe('where an update may be downloaded from', () => {
  // The base carries a path, so joining matters: '/app/apk' has to become '/api/app/apk', while
  // resolving it as a URL against this base would drop '/api'.
  const base = 'http://192.168.0.10:5050/api';
  // A null expectation means the URL is refused outright, which differs from being allowed with
  // conToken false.
  const cases: [string, string, { url: string; conToken: boolean } | null][] = [
    [
      'a path of the server',
      '/app/apk',
      { url: 'http://192.168.0.10:5050/api/app/apk', conToken: true },
    ],
    [
      'a path without its slash',
      'app/apk',
      { url: 'http://192.168.0.10:5050/api/app/apk', conToken: true },
    ],
    [
      'a whole URL on the server',
      'http://192.168.0.10:5050/files/k.apk',
      { url: 'http://192.168.0.10:5050/files/k.apk', conToken: true },
    ],
    [
      'https elsewhere, without the token',
      'https://cdn.ejemplo.com/k.apk',
      { url: 'https://cdn.ejemplo.com/k.apk', conToken: false },
    ],
    ['plain http elsewhere', 'http://cdn.ejemplo.com/k.apk', null],
    ['the same host on another port', 'http://192.168.0.10:8080/k.apk', null],
    ['a protocol-relative URL elsewhere', '//cdn.ejemplo.com/k.apk', null],
    ['credentials in the URL', 'https://user:pw@cdn.ejemplo.com/k.apk', null],
    ['a file URL', 'file:///sdcard/k.apk', null],
    ['a script URL', 'javascript:alert(1)', null],
  ];
  it.each(cases)('%s', (_n, url, expected) => {
    expect(destinoDescarga(url, base)).toEqual(expected);
  });

  // An absolute URL on the same origin need not lie under the base's '/api' path to get the token;
  // scheme, host and port are what count.
  it('an https server keeps its token on its own origin only', () => {
    expect(
      destinoDescarga('https://erp.ejemplo.com/app/apk', 'https://erp.ejemplo.com/api'),
    ).toEqual({ url: 'https://erp.ejemplo.com/app/apk', conToken: true });
    // This host merely begins with the server's name, so a prefix comparison would send it the
    // token. Its origin differs, and being https it is still allowed. A refusal would give
    // undefined here and fail the check.
    expect(
      destinoDescarga('https://erp.ejemplo.com.evil.com/app/apk', 'https://erp.ejemplo.com/api')
        ?.conToken,
    ).toBe(false);
  });
});

describe('the version answer', () => {
  // Expectations are partial, since toMatchObject compares just the listed fields. Builds are
  // truncated, so 18.9 gives 18, and a build that is not a number becomes 0, which cannot exceed
  // an installed build and so offers nothing.
  const cases: [string, Record<string, unknown>, Partial<AppUpdateInfo>][] = [
    [
      'complete',
      { build: 18, version: '2.1', obligatoria: true, notas: 'Arreglos', url: '/x.apk' },
      { build: 18, version: '2.1', obligatoria: true, notas: 'Arreglos', url: '/x.apk' },
    ],
    ['empty', {}, { build: 0, version: '', obligatoria: false, notas: '', url: '/app/apk' }],
    [
      'a fractional build and a numeric version',
      { build: 18.9, version: 2 },
      { build: 18, version: '2' },
    ],
    ['mandatory as text', { obligatoria: 'true' }, { obligatoria: false }],
    ['a build given as text', { build: '18' }, { build: 0 }],
  ];
  it.each(cases)('%s', (_n, json, expected) => {
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(expected);
  });
});

describe('AppUpdateService against the demo server', () => {
  let demo: DemoServer;
  let fake: FakePlatform;
  let service: AppUpdateService;

  // One server serves the whole group, so state set by a test has to be undone by the reset in
  // beforeEach.
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.close());
  // The services are built by hand rather than taken from their shared instances, so no address or
  // token stays with them from an earlier test.
  beforeEach(async () => {
    await demo.reset();
    fake = createFakePlatform();
    setPlatform(fake);
    fake.secureStore.values.set('base_url', demo.api);
    fake.secureStore.values.set('auth_token', demo.deviceToken);
    const config = new ConfigService();
    service = new AppUpdateService(new ApiService(config, new EnrollmentService(config)));
  });

  type Caso = [string, Record<string, unknown> | null, string, number];
  // The comparison is strictly greater: server 18 over installed 17 is new, 17 over 17 is not. An
  // installed build of '1.0' is not all digits and counts as 0, so even server build 1 is newer.
  const casos: Caso[] = [
    // installed build, server patch, outcome, installed build reported
    ['17', { build: 18 }, 'hayNueva', 17],
    ['17', { build: 17 }, 'alDia', 17],
    ['17', { build: 0 }, 'alDia', 17],
    ['1.0', { build: 1 }, 'hayNueva', 0],
    ['17', null, 'noSePudo', 17],
  ];
  // Puts a readable title before each row, with the patch as JSON because %s would not show an
  // object usefully.
  const outcomes = casos.map(
    ([b, p, o, n]) => [`installed ${b}, server ${JSON.stringify(p)}`, b, p, o, n] as const,
  );
  it.each(outcomes)('%s', async (_n, build, patch, resultado, instalado) => {
    // Set before the search, which asks the platform for the installed build on each call.
    fake.appInfo.build = build;
    await demo.control('/state', { appVersion: patch });
    const r = await service.buscarDetallado();
    expect(r.resultado).toBe(resultado);
    expect(r.buildInstalado).toBe(instalado);
    // Ties the two fields together: info is present exactly when the outcome is hayNueva.
    expect(r.info !== null).toBe(resultado === 'hayNueva');
  });

  // Both end in the same outcome by different routes. A 503 fails validateStatus, so axios throws
  // and the catch logs it; a 404 is accepted as a response and turned away by the status check,
  // which logs nothing.
  it('a server error is noSePudo with the debug line; a 404 without it', async () => {
    const lines = vi.spyOn(log, 'debugLog');
    await demo.fault('GET /api/app/version', { status: 503 });
    expect((await service.buscarDetallado()).resultado).toBe('noSePudo');
    expect(lines.mock.calls.some(([p]) => p === '[Update] no se pudo chequear: ')).toBe(true);
    // Forgets the line logged for the 503, which would otherwise make the last expectation fail.
    lines.mockClear();
    // The fault has to be lifted first, or the next request would meet the 503 again instead of
    // the missing version.
    await demo.control('/faults', undefined, 'DELETE');
    await demo.control('/state', { appVersion: null });
    expect((await service.buscarDetallado()).resultado).toBe('noSePudo');
    expect(lines.mock.calls.some(([p]) => p === '[Update] no se pudo chequear: ')).toBe(false);
    lines.mockRestore();
  });

  it('downloads from the server with the token, reports progress, and answers the file', async () => {
    // Build 1 installed against 2 offered makes buscar return an info; with an equal or lower
    // offer it would return null.
    fake.appInfo.build = '1';
    await demo.control('/state', { appVersion: { build: 2 } });
    const info = (await service.buscar())!;
    const progress: number[] = [];
    const ruta = await service.descargar(info, (f) => progress.push(f));
    // The file name carries the offered build, here 2.
    expect(ruta).toBe('/tmp/korvane-2.apk');
    const pedido = fake.appInfo.descargas[0]!;
    expect(pedido.url).toBe(`${demo.api}/app/apk`);
    expect(pedido.headers).toEqual({ Authorization: `Bearer ${demo.deviceToken}` });
    // Ten minutes for the download, against the 15 seconds allowed for the version check.
    expect(pedido.timeoutMs).toBe(600_000);
    // Fractions of the total, not byte counts: the service divides the bytes received by the total
    // before passing them on.
    expect(progress).toEqual([0.5, 1]);
  });

  it.each([['an https URL elsewhere goes without the token', 'https://cdn.ejemplo.com/k.apk', {}]])(
    '%s',
    async (_n, url, headers) => {
      await demo.control('/state', { appVersion: { build: 2, url } });
      await service.buscarDetallado();
      // descargar does not initialize the API itself but reads its baseUrl, so a search has to
      // come first; with an empty base every URL would be refused.
      await service.descargar((await service.buscar())!, () => undefined);
      // Empty headers rather than none: the request was made, but the token was not even fetched
      // for a foreign origin. Had no download been recorded, this would be undefined and fail.
      expect(fake.appInfo.descargas[0]?.headers).toEqual(headers);
    },
  );

  // The two rows fail at opposite ends: the refused URL before the platform is asked to download,
  // the empty file after a transfer that reports 0 bytes.
  it.each([
    ['a refused URL', { url: 'http://cdn.ejemplo.com/k.apk' }, null],
    ['an empty file', {}, new Uint8Array()],
  ])('%s counts as a failed download', async (_n, patch, contenido) => {
    await demo.control('/state', { appVersion: { build: 2, ...patch } });
    // An empty Uint8Array is truthy, so it does replace the fake's content; only the null row
    // keeps the default.
    if (contenido) fake.appInfo.contenido = contenido;
    const info = (await service.buscar())!;
    expect(await service.descargar(info, () => undefined)).toBeNull();
  });

  it('an unknown total reports no progress; a failing transfer answers null', async () => {
    await demo.control('/state', { appVersion: { build: 2 } });
    const info = (await service.buscar())!;
    // With a total of 0 the fraction would be a division by zero, so the service skips the
    // callback while the download itself still succeeds.
    fake.appInfo.totalInformado = 0;
    const progress: number[] = [];
    expect(await service.descargar(info, (f) => progress.push(f))).not.toBeNull();
    expect(progress).toEqual([]);
    // The platform's rejection is caught inside descargar, so callers see null and need no try of
    // their own.
    fake.appInfo.fallaDescarga = new Error('sin red');
    expect(await service.descargar(info, () => undefined)).toBeNull();
  });

  it.each([
    [{ ok: true } as const, true],
    [{ ok: false, mensaje: 'no hay visor' } as const, false],
  ])('the installer answering %j gives %s', async (respuesta, esperado) => {
    fake.appInfo.instalador = respuesta;
    expect(await service.instalar('/tmp/k.apk')).toBe(esperado);
    // The path is recorded in both rows, so false means the installer was asked and declined, not
    // that it was skipped.
    expect(fake.appInfo.instalados).toEqual(['/tmp/k.apk']);
  });
});
