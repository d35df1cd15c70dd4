import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MyAppState } from './my_app';
import type { Navigator } from './navigation';
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { AuthNotifier } from './providers/auth_provider';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { ApiService } from './services/api_service';
import { AppUpdateService } from './services/app_update_service';

let fake: FakePlatform;
let gone: string[];
let root: _MyAppState;
let horario: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;
const store = () => createStore();

function start(s = store()) {
  gone = [];
  const router = { go: (p: string) => (gone.push(p), Promise.resolve()) } as unknown as Navigator;
  root = new _MyAppState(s, router);
  root.create();
  return s;
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  AjustesDispositivo.rastreoGpsDeshabilitado = false;
  horario = vi.spyOn(ApiService.instance, 'actualizarHorarioVentas').mockResolvedValue();
  vi.spyOn(ApiService.instance, 'fetchMe').mockResolvedValue(null);
  update = vi.spyOn(AppUpdateService.instance, 'buscar').mockResolvedValue(null);
});
afterEach(() => {
  root.dispose();
  vi.restoreAllMocks();
});

describe('root object', () => {
  it.each([
    [false, ['/gps-required']],
    [true, []],
  ])('location service switched off (recording disabled: %s)', (disabled, expected) => {
    AjustesDispositivo.rastreoGpsDeshabilitado = disabled;
    start();
    fake.location.setServiceEnabled(false);
    fake.location.setServiceEnabled(true);
    expect(gone).toEqual(expected);
  });

  it.each([
    ['service off, recording on', true, false, ['/gps-required']],
    ['service on', true, true, []],
    ['service off, recording off', false, false, []],
  ])('return to the foreground with %s', async (_n, recording, service, expected) => {
    AjustesDispositivo.rastreoGpsDeshabilitado = !recording;
    start();
    fake.location.setServiceEnabled(service, false);
    const checks = fake.location.checks;
    fake.lifecycle.emitState('paused');
    fake.lifecycle.emitState('resumed');
    await vi.waitFor(() => expect(horario).toHaveBeenCalledTimes(1));
    expect(fake.location.checks - checks).toBe(recording ? 1 : 0);
    await Promise.resolve();
    expect(gone).toEqual(expected);
  });

  it('refreshes the sales hours and checks for an update once per process on the first signed-in user', async () => {
    const s = start();
    const n = AuthNotifier.of(s);
    await n.loaded;
    expect(horario).not.toHaveBeenCalled();
    await n.login({
      username: 'a',
      email: null,
      fullName: null,
      rol: 'Vendedor',
      vendedorId: null,
    });
    await n.login({ username: 'b', email: null, fullName: null, rol: 'Vendedor', vendedorId: 2 });
    await vi.waitFor(() => expect(horario).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(horario).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a first launch without enrollment checks for no update', async () => {
    const s = start();
    await AuthNotifier.of(s).loaded;
    await new Promise((r) => setTimeout(r, 20));
    expect(update).not.toHaveBeenCalled();
  });

  it('a stored signed-in state counts as the first sign-in', async () => {
    fake.preferences.values.set('auth_state', JSON.stringify({ isLoggedIn: true, username: 'x' }));
    const s = start();
    await AuthNotifier.of(s).loaded;
    await vi.waitFor(() => expect(horario).toHaveBeenCalledTimes(1));
  });

  it('dispose drops every listener', () => {
    start();
    expect(fake.location.listenerCount).toBe(1);
    expect(fake.lifecycle.listenerCount).toBe(1);
    root.dispose();
    expect(fake.location.listenerCount).toBe(0);
    expect(fake.lifecycle.listenerCount).toBe(0);
  });
});
