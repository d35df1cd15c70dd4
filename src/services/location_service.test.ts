/*
 * Exercises the quick and the precise position capture of `LocationService` against a fake
 * platform whose permission, fixes and failures are set by hand. The quick capture is simply
 * awaited; the precise one mostly goes through `empezar`, which starts it on a fake clock and
 * hands back the pending result, so that a test can push fixes and move time. The recording switch
 * lives outside the fake, in `AjustesDispositivo`, so a new fake does not reset it and the hooks
 * must.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PermisoUbicacion } from '../platform';
import { createFakePlatform, fakeFix, type FakePlatform } from '../platform/fake';
import { AjustesDispositivo } from './ajustes_dispositivo';
import {
  CapturaPosicion,
  LocationService,
  ResultadoCaptura,
  textoResultadoCaptura,
} from './location_service';

let fake: FakePlatform;
/**
 * One instance can serve the whole file: a capture asks `platform()` anew when it starts, so it
 * meets the fake installed just before the test.
 */
const service = new LocationService();

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  AjustesDispositivo.rastreoGpsDeshabilitado = false;
});
afterEach(() => {
  // `empezar` leaves fake timers on; without this, later tests would inherit a clock that moves
  // only when advanced.
  vi.useRealTimers();
  AjustesDispositivo.rastreoGpsDeshabilitado = false;
});

describe('capturarPosicion', () => {
  it('asks for a fresh high-accuracy fix with a 10 s limit', async () => {
    fake.location.current = fakeFix(12, -31.4, -64.2);
    expect(await service.capturarPosicion()).toMatchObject({ latitude: -31.4, accuracy: 12 });
    expect(fake.location.currentRequests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
  });

  it('yields none with recording switched off, without touching the permission', async () => {
    // The permission is set to 'denied' so that order matters: if the service checked it before
    // the switch, it would go on to ask and the count would be 1.
    AjustesDispositivo.rastreoGpsDeshabilitado = true;
    fake.location.permission = 'denied';
    expect(await service.capturarPosicion()).toBeNull();
    expect(fake.location.permissionRequests).toBe(0);
    expect(fake.location.currentRequests).toEqual([]);
  });

  // `permiso` is what the check finds and `respuesta` what a request would answer. Only 'denied'
  // leads to a request, so the 'granted' in the last row must stay unused; a fix there would mean
  // the user was asked again.
  it.each<{
    caso: string;
    permiso: PermisoUbicacion;
    respuesta: PermisoUbicacion;
    fix: boolean;
    preguntas: number;
  }>([
    {
      caso: 'denied, granted on request',
      permiso: 'denied',
      respuesta: 'granted',
      fix: true,
      preguntas: 1,
    },
    {
      caso: 'denied, still denied',
      permiso: 'denied',
      respuesta: 'denied',
      fix: false,
      preguntas: 1,
    },
    {
      caso: 'denied, then for good',
      permiso: 'denied',
      respuesta: 'deniedForever',
      fix: false,
      preguntas: 1,
    },
    {
      caso: 'denied for good: never asked',
      permiso: 'deniedForever',
      respuesta: 'granted',
      fix: false,
      preguntas: 0,
    },
  ])('permission $caso', async ({ permiso, respuesta, fix, preguntas }) => {
    fake.location.permission = permiso;
    fake.location.answer = respuesta;
    const p = await service.capturarPosicion();
    expect(p !== null).toBe(fix);
    expect(fake.location.permissionRequests).toBe(preguntas);
  });

  // The last known fix is taken whatever its accuracy: 300 m passes here, though the precise
  // capture accepts nothing above 50 m as ok.
  it.each([
    { caso: 'falls back to the last known fix', ultima: fakeFix(300, -32, -60), espera: 300 },
    { caso: 'yields none when the device knows no last fix', ultima: null, espera: null },
  ])('a failed fresh fix $caso', async ({ ultima, espera }) => {
    fake.location.current = new Error('timeout');
    fake.location.lastKnown = ultima;
    const p = await service.capturarPosicion();
    expect(p?.accuracy ?? null).toBe(espera);
  });

  it('a failing permission check yields none', async () => {
    fake.location.failPermissionCheck = new Error('plugin');
    expect(await service.capturarPosicion()).toBeNull();
  });
});

describe('capturarPosicionPrecisa', () => {
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it to settle, and the capture cannot settle before the test pushes fixes.
  async function empezar(): Promise<{ result: Promise<CapturaPosicion>; vistos: number[] }> {
    vi.useFakeTimers();
    const vistos: number[] = [];
    const result = service.capturarPosicionPrecisa((a) => vistos.push(a));
    // Moving 0 ms lets the awaited permission steps finish, so the stream is open before the first
    // fix is pushed.
    await vi.advanceTimersByTimeAsync(0);
    return { result, vistos };
  }

  it('finishes at once with ok at exactly 50 m and closes the stream', async () => {
    const { result, vistos } = await empezar();
    fake.location.stream.fix(fakeFix(50.1));
    fake.location.stream.fix(fakeFix(50));
    const r = await result;
    expect(r.resultado).toBe(ResultadoCaptura.ok);
    expect(r.posicion?.accuracy).toBe(50);
    // The callback runs before a fix is judged, so the one that ends the capture is reported too.
    expect(vistos).toEqual([50.1, 50]);
    expect(fake.location.stream.open).toBe(false);
  });

  it('80, 60, 70 and silence: imprecisa with the 60 m fix after 30 s', async () => {
    const { result, vistos } = await empezar();
    for (const a of [80, 60, 70]) fake.location.stream.fix(fakeFix(a));
    let hecho = false;
    void result.then(() => (hecho = true));
    // The limit counts from the start of the capture, and fixes do not extend it: 29,999 ms leaves
    // it pending and 1 ms more ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await result;
    expect(r.resultado).toBe(ResultadoCaptura.imprecisa);
    expect(r.posicion?.accuracy).toBe(60);
    expect(vistos).toEqual([80, 60, 70]);
  });

  // Accuracy 0 beats 90 as the smaller number, yet ok needs a value above 0 and up to 50. The
  // second capture gets nothing but the 0 fix, so it runs to the time limit and returns it as
  // imprecisa.
  it('an accuracy of 0 is never ok but becomes the best fix', async () => {
    const { result } = await empezar();
    fake.location.stream.fix(fakeFix(90));
    fake.location.stream.fix(fakeFix(0));
    fake.location.stream.fix(fakeFix(20.5));
    // 20.5 is not smaller than the 0 fix, but still ends the capture as ok.
    const r = await result;
    expect(r.resultado).toBe(ResultadoCaptura.ok);
    expect(r.posicion?.accuracy).toBe(20.5);

    const second = await empezar();
    fake.location.stream.fix(fakeFix(0));
    await vi.advanceTimersByTimeAsync(30_000);
    const r2 = await second.result;
    expect(r2.resultado).toBe(ResultadoCaptura.imprecisa);
    expect(r2.posicion?.accuracy).toBe(0);
  });

  it.each([
    {
      caso: 'after two fixes: imprecisa with the better',
      fixes: [120, 75],
      resultado: ResultadoCaptura.imprecisa,
      precision: 75,
    },
    {
      caso: 'before any fix: sinFix',
      fixes: [],
      resultado: ResultadoCaptura.sinFix,
      precision: null,
    },
  ])('a stream error $caso, at once', async ({ fixes, resultado, precision }) => {
    const { result } = await empezar();
    for (const a of fixes) fake.location.stream.fix(fakeFix(a));
    // The clock is not moved after this, so the result can settle only through the error itself,
    // which ends the capture with the best fix so far, as the time limit does.
    fake.location.stream.fail();
    const r = await result;
    expect(r.resultado).toBe(resultado);
    expect(r.posicion?.accuracy ?? null).toBe(precision);
  });

  it('a stream that cannot be opened gives sinFix; events after the end are ignored', async () => {
    fake.location.failWatch = new Error('no gps');
    const { result } = await empezar();
    expect(await result).toBe(CapturaPosicion.sinFix);

    fake.location.failWatch = null;
    const { result: r2, vistos } = await empezar();
    fake.location.stream.fix(fakeFix(10));
    // The 10 m fix has already ended the capture, so this better one neither replaces the result
    // nor reaches the callback.
    fake.location.stream.fix(fakeFix(5));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await r2).posicion?.accuracy).toBe(10);
    expect(vistos).toEqual([10]);
  });

  it.each<{
    caso: string;
    permiso: PermisoUbicacion;
    respuesta: PermisoUbicacion;
    esperado: CapturaPosicion;
    abre: boolean;
  }>([
    {
      caso: 'refused on the request',
      permiso: 'denied',
      respuesta: 'denied',
      esperado: CapturaPosicion.sinPermiso,
      abre: false,
    },
    {
      caso: 'refused for good on the request',
      permiso: 'denied',
      respuesta: 'deniedForever',
      esperado: CapturaPosicion.permisoBloqueado,
      abre: false,
    },
    {
      caso: 'already refused for good',
      permiso: 'deniedForever',
      respuesta: 'granted',
      esperado: CapturaPosicion.permisoBloqueado,
      abre: false,
    },
  ])('permission $caso', async ({ permiso, respuesta, esperado, abre }) => {
    fake.location.permission = permiso;
    fake.location.answer = respuesta;
    // `toBe` works because the outcomes without a fix are single shared instances. No fake clock
    // is needed: a refusal returns before the timer is set or the stream opened.
    expect(await service.capturarPosicionPrecisa(() => {})).toBe(esperado);
    expect(fake.location.streams.length > 0).toBe(abre);
  });

  // The switch governs the quick capture alone; the precise one does not read it.
  it('runs with recording switched off on the phone; a granted request goes on to capture', async () => {
    AjustesDispositivo.rastreoGpsDeshabilitado = true;
    fake.location.permission = 'denied';
    const { result } = await empezar();
    fake.location.stream.fix(fakeFix(30));
    expect((await result).resultado).toBe(ResultadoCaptura.ok);
    expect(fake.location.permissionRequests).toBe(1);
  });

  // Here the permission check sits outside any try block, whereas the quick capture turns the same
  // failure into null.
  it('a failing permission check reaches the caller', async () => {
    fake.location.failPermissionCheck = new Error('plugin');
    await expect(service.capturarPosicionPrecisa(() => {})).rejects.toThrow('plugin');
  });

  it('names its outcomes in order', () => {
    // `Object.values` follows declaration order, so reordering the outcomes fails this test as
    // surely as renaming one.
    expect(Object.values(ResultadoCaptura).map(textoResultadoCaptura)).toEqual([
      'ResultadoCaptura.ok',
      'ResultadoCaptura.sinPermiso',
      'ResultadoCaptura.permisoBloqueado',
      'ResultadoCaptura.sinFix',
      'ResultadoCaptura.imprecisa',
    ]);
  });
});
