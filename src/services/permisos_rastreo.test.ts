/*
 * Drives `PermisosRastreo.asegurar` against a fake platform and checks which requests,
 * explanations and settings openings follow from each starting state. A test sets the current
 * states and the coming answers on `fake.location`, passes an `explicar` that resolves to the
 * user's choice, then reads the fake's counters. The code under test keeps a flag that lets it run
 * once per process, so calling `_olvidar` in mid-test acts as a restart of the app, while the
 * fake's preferences and counters carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PermisoUbicacion as EstadoPermiso } from '../platform';
import { CLAVE_RESPUESTA_SIEMPRE, PermisosRastreo } from './permisos_rastreo';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The flag lives in the module, not in the fake. Left set by an earlier test, it would make
  // `asegurar` return at once and every count stay at zero.
  PermisosRastreo._olvidar();
});

describe('PermisosRastreo.asegurar', () => {
  // `it.each` spreads each tuple by position. The four states share one type, so two swapped
  // columns would still compile.
  type Caso = [
    string,
    EstadoPermiso,
    EstadoPermiso,
    EstadoPermiso,
    EstadoPermiso,
    boolean,
    string[],
    number,
    boolean,
  ];
  const casos: Caso[] = [
    // name, in use, answer, always, answer, user goes to settings, requests, explanations, settings opened
    ['everything granted', 'granted', 'granted', 'granted', 'granted', false, [], 0, false],
    [
      'in use refused: nothing more',
      'denied',
      'denied',
      'denied',
      'denied',
      true,
      ['uso'],
      0,
      false,
    ],
    [
      'in use refused for good: nothing asked',
      'deniedForever',
      'granted',
      'denied',
      'denied',
      true,
      [],
      0,
      false,
    ],
    [
      'in use granted when asked',
      'denied',
      'granted',
      'granted',
      'granted',
      false,
      ['uso'],
      0,
      false,
    ],
    [
      'always refused, "Ahora no"',
      'granted',
      'granted',
      'denied',
      'denied',
      false,
      ['siempre'],
      1,
      false,
    ],
    [
      'always refused, "Ir a Ajustes"',
      'granted',
      'granted',
      'denied',
      'denied',
      true,
      ['siempre'],
      1,
      true,
    ],
    [
      'always granted when asked',
      'granted',
      'granted',
      'denied',
      'granted',
      true,
      ['siempre'],
      0,
      false,
    ],
  ];
  it.each(casos)(
    '%s',
    async (_n, uso, resp, siempre, respSiempre, ir, pedidos, explicaciones, abre) => {
      Object.assign(fake.location, {
        permission: uso,
        answer: resp,
        permissionAlways: siempre,
        answerAlways: respSiempre,
      });
      // `ir` matters only if `explicar` is called: the row with in-use location refused passes
      // true and still expects no settings opened.
      const explicar = vi.fn(() => Promise.resolve(ir));
      await PermisosRastreo.asegurar(explicar);
      // Rebuilt from two counters, so this checks how many requests of each kind were made, not
      // their order.
      const hechos = [
        ...Array<string>(fake.location.permissionRequests).fill('uso'),
        ...Array<string>(fake.location.permissionAlwaysRequests).fill('siempre'),
      ];
      expect(hechos).toEqual(pedidos);
      expect(explicar).toHaveBeenCalledTimes(explicaciones);
      expect(fake.appInfo.abiertos).toEqual(abre ? ['app'] : []);
      // The battery exemption is asked whenever the in-use permission is there.
      const conUso = uso === 'granted' || resp === 'granted';
      // The `deniedForever` row has 'granted' as its answer, which makes `conUso` true, so it has
      // to be excluded by name.
      expect(fake.appInfo.batteryRequests).toBe(conUso && uso !== 'deniedForever' ? 1 : 0);
    },
  );

  it('asks once per process, even after refusals', async () => {
    Object.assign(fake.location, { permission: 'denied', answer: 'denied' });
    await PermisosRastreo.asegurar(() => Promise.resolve(false));
    await PermisosRastreo.asegurar(() => Promise.resolve(false));
    expect(fake.location.permissionRequests).toBe(1);
  });

  it('an exempt app is not asked again for the battery; a failure is only logged', async () => {
    fake.appInfo.battery = true;
    await PermisosRastreo.asegurar(() => Promise.resolve(false));
    expect(fake.appInfo.batteryRequests).toBe(0);
    // Without this the second call would stop at the flag and resolve without ever reaching the
    // rejecting `checkPermission`.
    PermisosRastreo._olvidar();
    vi.spyOn(fake.location, 'checkPermission').mockRejectedValue(new Error('plugin'));
    await expect(PermisosRastreo.asegurar(() => Promise.resolve(false))).resolves.toBeUndefined();
  });

  it.each([
    ['"Ir a Ajustes"', true, 'ajustes', ['app']],
    ['"Ahora no"', false, 'ahora no', []],
  ])(
    'where location at all times cannot be read, %s is remembered and not asked at the next start',
    async (_n, ir, guardada, abiertos) => {
      Object.assign(fake.location, {
        readsPermissionAlways: false,
        permissionAlways: 'denied',
        answerAlways: 'denied',
      });
      const explicar = vi.fn(() => Promise.resolve(ir));
      await PermisosRastreo.asegurar(explicar);
      expect(await fake.preferences.getString(CLAVE_RESPUESTA_SIEMPRE)).toBe(guardada);

      // The next start of the app.
      PermisosRastreo._olvidar();
      // The stored answer is no longer null, so `pedirSiempre` returns before requesting or
      // explaining and both counts stay at 1.
      await PermisosRastreo.asegurar(explicar);
      expect(explicar).toHaveBeenCalledTimes(1);
      expect(fake.location.permissionAlwaysRequests).toBe(1);
      expect(fake.appInfo.abiertos).toEqual(abiertos);
      // The battery exemption is still looked at on every start.
      expect(fake.appInfo.batteryRequests).toBe(2);
    },
  );

  it('where location at all times can be read, a refusal is asked about again at the next start', async () => {
    Object.assign(fake.location, { permissionAlways: 'denied', answerAlways: 'denied' });
    const explicar = vi.fn(() => Promise.resolve(false));
    await PermisosRastreo.asegurar(explicar);
    PermisosRastreo._olvidar();
    await PermisosRastreo.asegurar(explicar);
    expect(explicar).toHaveBeenCalledTimes(2);
    // An answer is stored only when `readsPermissionAlways` is false. Here nothing is written, so
    // the second start explains again.
    expect(await fake.preferences.getString(CLAVE_RESPUESTA_SIEMPRE)).toBeNull();
  });
});
