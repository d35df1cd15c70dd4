/*
 * Checks the phone's route recording switch against a fake platform: loading it from preferences,
 * changing it, and getting through a failed read. The service keeps the current value in an atom
 * of the shared store, which outlives a single test, so the setup installs a new platform and puts
 * the atom back to false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { appStore } from '../providers/app_store';
import { AjustesDispositivo, rastreoGpsDeshabilitadoAtom } from './ajustes_dispositivo';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  appStore.set(rastreoGpsDeshabilitadoAtom, false);
});

describe('AjustesDispositivo', () => {
  it.each([
    { guardado: 'true', deshabilitado: true },
    { guardado: 'false', deshabilitado: false },
    { guardado: undefined, deshabilitado: false },
  ])('loads the stored switch $guardado into the store', async ({ guardado, deshabilitado }) => {
    if (guardado !== undefined) fake.preferences.values.set('rastreo_gps_deshabilitado', guardado);
    // Starts from the opposite value, so the check passes only if cargar writes the atom. With
    // nothing stored it has to go from true to false.
    appStore.set(rastreoGpsDeshabilitadoAtom, !deshabilitado);
    await AjustesDispositivo.cargar();
    expect(appStore.get(rastreoGpsDeshabilitadoAtom)).toBe(deshabilitado);
    expect(AjustesDispositivo.rastreoHabilitado).toBe(!deshabilitado);
  });

  it('switching recording off stores it and reaches whoever watches the store', async () => {
    const vistas: boolean[] = [];
    const dejar = appStore.sub(rastreoGpsDeshabilitadoAtom, () =>
      vistas.push(appStore.get(rastreoGpsDeshabilitadoAtom)),
    );
    await AjustesDispositivo.setRastreoGpsHabilitado(false);
    await AjustesDispositivo.setRastreoGpsHabilitado(true);
    dejar();
    // Switching off stores true under the "disabled" key and switching on stores false, so
    // watchers see the inverse of the arguments.
    expect(vistas).toEqual([true, false]);
    expect(fake.preferences.values.get('rastreo_gps_deshabilitado')).toBe('false');
  });

  it('an unreadable switch keeps recording on', async () => {
    fake.preferences.getBool = () => Promise.reject(new Error('roto'));
    await AjustesDispositivo.cargar();
    expect(AjustesDispositivo.rastreoHabilitado).toBe(true);
  });
});
