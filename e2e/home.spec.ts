/*
 * Covers the home screen for each role: greeting, cards, theme, the administrator's way into the
 * settings and the branch selector. The tests go through signedIn, which makes server and phone
 * agree on one demo user and returns the home page object once it shows. Expected cards come from
 * a table, cut down to the routes the build really has. Where a choice or a stored copy must
 * outlive the session, the page is reloaded and the same control is read again.
 */
import { enrollInBrowser, expect, test, type DemoServer } from './fixtures';
import { AdminDialog, HomePage } from './pages/home_page';
import type { Page } from '@playwright/test';

interface Usuario {
  id: number;
  usuario: string;
  fullName: string;
  rol: string;
}

/**
 * The ids are the ones signedIn ties the device to on the server. The name of sinnombre is only
 * blanks, the case in which the greeting falls back to "Usuario".
 */
const USUARIOS: Record<string, Usuario> = {
  admin: { id: 1, usuario: 'admin', fullName: 'Marta Giménez', rol: 'Administrador' },
  preventista: { id: 2, usuario: 'preventista', fullName: 'Julián Ferreyra', rol: 'Preventista' },
  vendedor: { id: 3, usuario: 'vendedor', fullName: 'Lucía Benítez', rol: 'Vendedor' },
  repartidor: { id: 4, usuario: 'repartidor', fullName: 'Ramón Acosta', rol: 'Repartidor' },
  sinnombre: { id: 5, usuario: 'sinnombre', fullName: '  ', rol: 'Vendedor' },
};

/** A phone enrolled for the user, as enrollment leaves it; the profile refresh does the rest. */
async function signedIn(page: Page, server: DemoServer, u: Usuario): Promise<HomePage> {
  // The server must know whose device this is before the app starts, since the profile refresh
  // asks it. The empty permisos and null email stored below are left for that refresh to fill.
  await server.control('/state', { devices: { [server.deviceToken]: { userId: u.id } } });
  await page.goto(server.url);
  await enrollInBrowser(page, server, {
    username: u.usuario,
    password: '',
    isLoggedIn: true,
    vendedorId: u.id,
    fullName: u.fullName,
    rol: u.rol,
    email: null,
    permisos: [],
  });
  // The app was already running when the enrolment was stored; the reload makes it start again as
  // an enrolled phone.
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

// The cards of each demo user by the menu's rules, with the path each opens.
const P: [string, string][] = [
  ['Rutas', '/rutas'],
  ['Preventa', '/preventa'],
  ['Mis ventas', '/mis-ventas'],
  ['Clientes', '/clientes'],
  ['Productos', '/productos'],
];
/**
 * Shared by vendedor and sinnombre. The first also gets "Control de Stock" although both have the
 * role Vendedor, so the cards do not follow from the role alone.
 */
const V: [string, string][] = [
  ['Orden de Venta', '/nueva-venta'],
  ['Ver Órdenes Emitidas', '/ordenes-venta'],
  ['Clientes', '/clientes'],
  ['Historial de Ventas', '/historial-ventas'],
];
/**
 * Each row holds the key in USUARIOS, the greeting expected and the cards in screen order, each
 * with its path. For admin that is the five of P followed by three more, eight in all.
 */
const CASOS: [string, string, [string, string][]][] = [
  // Casa Central: no branch orders for the administrator.
  [
    'admin',
    'Marta Giménez',
    [
      ...P,
      ['Reparto y Logística', '/repartos'],
      ['Control de Stock', '/stock'],
      ['Ubicaciones', '/ubicaciones'],
    ],
  ],
  ['preventista', 'Julián Ferreyra', P],
  ['vendedor', 'Lucía Benítez', [...V, ['Control de Stock', '/stock']]],
  [
    'repartidor',
    'Ramón Acosta',
    [
      ['Reparto y Logística', '/repartos'],
      ['Ubicaciones', '/ubicaciones'],
      ['Pedidos de sucursal', '/pedidos'],
    ],
  ],
  ['sinnombre', 'Usuario', V],
];

for (const [usuario, saludo, tarjetas] of CASOS) {
  test(`home of ${usuario}: greeting and the cards of its role and permissions`, async ({
    page,
    server,
  }) => {
    const home = await signedIn(page, server, USUARIOS[usuario]!);
    await expect(home.name).toHaveText(saludo);
    const built = await home.builtRoutes();
    // Only cards whose screen is built show; each opens its screen.
    const expected = tarjetas.filter(([, path]) => built.includes(path)).map(([t]) => t);
    // Order counts as well as content. The poll gives the profile refresh time to bring the
    // permissions that some cards depend on.
    await expect.poll(() => home.cardTitles()).toEqual(expected);
    // The recording chip stays hidden until the tracking service reports a status.
    await expect(home.chip).toHaveCount(0);
  });
}

test('the theme button switches the theme, and the choice survives a restart', async ({
  page,
  server,
}) => {
  // The button to the light theme being there shows that the app starts dark. After the reload
  // only the button to dark may be offered, which proves the choice was stored and not just
  // applied.
  const home = await signedIn(page, server, USUARIOS.admin!);
  await home.toLight.click();
  await expect(home.toDark).toBeVisible();
  await expect(home.root).toHaveAttribute('data-tema', 'claro');
  await page.reload();
  await expect(home.toDark).toBeVisible();
  await home.toDark.click();
  await expect(home.root).toHaveAttribute('data-tema', 'oscuro');
});

test.describe('administrator access', () => {
  // What each row tries: test name, user, password, expected text. An unknown user gets the same
  // text as a wrong password, while a valid user without the role gets one of its own.
  const cases: [string, string, string, string][] = [
    ['a wrong password', 'admin', 'mala', 'Usuario o contraseña incorrectos.'],
    ['an unknown user', 'nadie', 'demo1234', 'Usuario o contraseña incorrectos.'],
    [
      'a user who is not an administrator',
      'vendedor',
      'demo1234',
      'Ese usuario no es administrador. Acceso denegado.',
    ],
  ];
  for (const [name, user, password, text] of cases) {
    test(`${name} is refused and the dialog keeps what was typed`, async ({ page, server }) => {
      const home = await signedIn(page, server, USUARIOS.vendedor!);
      await home.settings.click();
      const d = new AdminDialog(page);
      await d.signIn(user, password);
      await expect(d.error).toHaveText(text);
      await expect(d.user).toHaveValue(user);
      await expect(d.password).toHaveValue(password);
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a server that cannot answer shows the no-connection text', async ({ page, server }) => {
    const home = await signedIn(page, server, USUARIOS.vendedor!);
    // No times is given, unlike a one-off fault, so the login is not limited to failing once. A
    // 503 has to read as a lack of connection, not as wrong credentials.
    await server.control('/faults', { route: 'POST /api/auth/login', status: 503 });
    await home.settings.click();
    const d = new AdminDialog(page);
    await d.signIn('admin', 'demo1234');
    await expect(d.error).toHaveText(
      'Sin conexión. Se necesita red para validar el administrador.',
    );
  });

  test('empty fields are checked before anything is sent; the user name is sent trimmed', async ({
    page,
    server,
  }) => {
    const home = await signedIn(page, server, USUARIOS.vendedor!);
    await home.settings.click();
    const d = new AdminDialog(page);
    // Blanks alone count as a missing user name, so both messages are expected from one tap.
    await d.user.fill('   ');
    await d.enter.click();
    await expect(d.missingUser).toBeVisible();
    await expect(d.missingPassword).toBeVisible();
    await expect(d.password).toHaveAttribute('type', 'password');
    await d.reveal.click();
    await expect(d.password).toHaveAttribute('type', 'text');
    // Listening starts before signIn, so the request cannot slip by. Its body shows the user name
    // cut to 'admin' while the password goes as typed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
    await d.signIn('  admin  ', 'demo1234');
    expect((await sent).postDataJSON()).toEqual({ username: 'admin', password: 'demo1234' });
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('cancelling stays home; settings typed as a URL lead home; a check opens them once', async ({
    page,
    server,
  }) => {
    const home = await signedIn(page, server, USUARIOS.vendedor!);
    await home.settings.click();
    const d = new AdminDialog(page);
    await d.cancel.click();
    await expect(d.dialog).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);

    // A fresh load at the address has no administrator behind it, so the app must fall back to
    // home instead of opening the settings.
    await page.goto(`${server.url}/settings`);
    await home.expectShown();

    await home.settings.click();
    await d.signIn('admin', 'demo1234');
    await expect(page).toHaveURL(/\/settings$/);
    // The phone's user stays signed in as who it was.
    await page.goBack();
    await home.expectShown();
    await expect(home.name).toHaveText('Lucía Benítez');
    // Leaving the settings forgets the administrator: the dialog is asked again.
    await home.settings.click();
    await expect(d.dialog).toBeVisible();
  });
});

test.describe('branch selector', () => {
  test('an administrator picks the branch whose depot is used, and back to the device', async ({
    page,
    server,
  }) => {
    const home = await signedIn(page, server, USUARIOS.admin!);
    const selector = home.branch;
    // The empty value stands for the device's own branch, the first option, so no choice has been
    // made yet.
    await expect(selector).toHaveValue('');
    const options = await home.branchOptions.allTextContents();
    expect(options[0]).toBe('Sucursal del dispositivo');
    expect(options[1]).toBe('Casa Central (Casa Central)');
    expect(options).toContain('Sucursal Garupá');
    // The profile refresh brings the device's own depot.
    await expect(home.depot('Depósito Central')).toBeVisible();
    await selector.selectOption({ label: 'Sucursal Garupá' });
    await expect(home.depot('Depósito Garupá')).toBeVisible();
    // The choice is kept across a restart.
    await page.reload();
    await home.expectShown();
    // The select gives the option's value, not its label: '2' is the value of "Sucursal Garupá".
    await expect(selector).toHaveValue('2');
    await selector.selectOption({ label: 'Sucursal del dispositivo' });
    await expect(home.depot('Depósito Central')).toBeVisible();
  });

  test('without a connection the stored copy is offered', async ({ page, server }) => {
    const home = await signedIn(page, server, USUARIOS.admin!);
    // The selector has to appear once while the server still answers; the copy offered after the
    // reload comes from that first load.
    await expect(home.branch).toBeVisible();
    await server.control('/faults', { route: 'GET /api/sucursales/autorizadas', status: 503 });
    await page.reload();
    // Five options with the server's list failing: the device's own entry and four branches.
    await expect(home.branchOptions).toHaveCount(5);
  });

  test('other roles have no selector', async ({ page, server }) => {
    const home = await signedIn(page, server, USUARIOS.preventista!);
    // Waiting for the name first means the selector is looked for on a home already filled in; on
    // an empty screen its absence would prove nothing.
    await expect(home.name).toHaveText('Julián Ferreyra');
    await expect(home.branch).toHaveCount(0);
  });
});
