// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNavigator, route } from '../../navigation';
import { NavigatorView } from '../../navigation';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { fakeFix } from '../../platform/location/fake';
import { appStore } from '../../providers/app_store';
import { authProvider } from '../../providers/auth_provider';
import { AuthState } from '../../providers/auth_state';
import { enrolar, startDemo, type DemoServer } from '../../test_support/demo_server';
import UbicacionesScreen from './ubicaciones_screen';

/**
 * The demo server is started once and shared by the whole file, while the fake platform is rebuilt
 * before each test, so its permission state and request counters start fresh.
 */
let demo: DemoServer;
let fake: FakePlatform;

// Ramón Acosta (driver) and Julián Ferreyra (pre-sale) report from Posadas.
async function reportan(): Promise<void> {
  // Both tokens must belong to a user before the posts below, which authenticate with them.
  await demo.control('/state', { devices: { 'tok-rep': { userId: 4 }, 'tok-pre': { userId: 2 } } });
  for (const [token, id, lat] of [
    ['tok-rep', 4, -27.37],
    ['tok-pre', 2, -27.36],
  ] as const) {
    const res = await fetch(`${demo.api}/recorridos/vendedor`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        vendedorId: id,
        puntos: [
          { latitud: lat, longitud: -55.9, fechaHora: new Date().toISOString(), precision: 5 },
        ],
      }),
    });
    // A rejected report fails the setup here instead of surfacing later as a missing row.
    expect(res.status).toBe(200);
  }
}

function abrir() {
  const nav = createNavigator({
    routes: [route({ path: '/ubicaciones', build: () => <UbicacionesScreen /> })],
    initialLocation: '/ubicaciones',
  });
  render(
    <Provider store={appStore}>
      <NavigatorView navigator={nav} />
    </Provider>,
  );
}

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  // The reset has to come before reportan, which writes its reports into that same server.
  await demo.reset();
  await reportan();
  fake = createFakePlatform();
  setPlatform(fake);
  enrolar(fake, demo);
  // 200 m north of the driver.
  fake.location.current = fakeFix(5, -27.3682, -55.9);
  // This is the store that abrir hands to the Provider, so a test can replace the session as long
  // as it does so before calling abrir.
  appStore.set(authProvider, new AuthState({ isLoggedIn: true, rol: 'Administrador' }));
});
afterEach(cleanup);

describe('UbicacionesScreen and the phone position', () => {
  it('"Permitir" asks again; once granted the distances show and the notice goes', async () => {
    fake.location.permission = 'denied';
    fake.location.answer = 'denied';
    abrir();
    const aviso = await screen.findByText(/Sin permiso de ubicación no se puede calcular/);
    expect(await screen.findByText(/Ramón Acosta/)).toBeTruthy();
    expect(screen.queryByText(/ · a \d/)).toBeNull();

    fake.location.answer = 'granted';
    await userEvent.click(screen.getByRole('button', { name: 'Permitir' }));
    // The element found earlier is kept and checked for having left the document, which proves the
    // notice was removed and not merely reworded.
    await waitFor(() => expect(aviso.isConnected).toBe(false));
    // The latitudes differ by 0.0018 degrees at the same longitude; at about 111 km per degree
    // that is 200 m.
    expect(await screen.findByText(/En vivo · hace 0 min · a 200 m/)).toBeTruthy();
    // Mounting with 'denied' makes the first request, and the click on "Permitir" makes the
    // second.
    expect(fake.location.permissionRequests).toBe(2);
  });

  it('after a final refusal "Ajustes" opens the app settings', async () => {
    fake.location.permission = 'deniedForever';
    abrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Ajustes' }));
    expect(fake.appInfo.abiertos).toEqual(['app']);
    // 'deniedForever' skips the request branch, so the system prompt is not raised even once.
    expect(fake.location.permissionRequests).toBe(0);
  });

  it('with the location service off the rows go without distance and without a notice', async () => {
    fake.location.setServiceEnabled(false);
    abrir();
    // The `$` makes the text end right after the age, so a row with a distance appended would not
    // match.
    expect(await screen.findByText(/En vivo · hace 0 min$/)).toBeTruthy();
    expect(screen.queryByText(/Sin permiso de ubicación/)).toBeNull();
    // The position flow stops at the service check, before it asks for a fix.
    expect(fake.location.currentRequests).toEqual([]);
  });
});

describe("a pre-sale seller's sheet", () => {
  it.each([
    ['with', ['Ventas.VerUbicacionOrden'], true],
    ['without', [], false],
  ])('%s "Ventas.VerUbicacionOrden"', async (_c, permisos, ofrece) => {
    // Replaces the administrator session set in beforeEach; only the permission list differs
    // between the two cases.
    appStore.set(authProvider, new AuthState({ isLoggedIn: true, rol: 'Preventista', permisos }));
    abrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Preventistas' }));
    await userEvent.click(await screen.findByRole('button', { name: /Julián Ferreyra/ }));
    const hoja = await screen.findByRole('dialog', { name: 'Julián Ferreyra' });
    expect(within(hoja).getByRole('button', { name: /Ver ubicación En vivo/ })).toBeTruthy();
    // queryByText gives null for a missing entry, so one comparison covers both the shown and the
    // hidden case.
    expect(within(hoja).queryByText('Ver ubicación de ventas realizadas') !== null).toBe(ofrece);
  });
});
