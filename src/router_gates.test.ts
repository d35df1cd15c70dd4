/*
 * Checks the navigation gates by walking the redirects to their end and comparing the whole chain
 * of paths, not just the last one. `inputs` turns a few flags into fixed gate answers, and
 * `follow` feeds each redirect target back into `redirectGates` until it answers null. The
 * navigation suites pin the order GPS gate, enrollment gate, access rule, and show how other
 * spellings of a path are judged. The last suite takes no redirects: it asks `tieneAcceso` which
 * paths of a fixed list each user may open.
 */
import { describe, expect, it } from 'vitest';
import { compileRoutes } from './navigation/routes';
import { AuthState } from './providers/auth_state';
import { pantallas, rutas, tieneAcceso } from './router';
import { redirectGates, type GateInputs, type RutaConAcceso } from './router_gates';

// The rules as they will gate once every screen of the table is built.
const todas = compileRoutes(pantallas);
/**
 * Used where the administrator flag matters: the /settings route of this table is expected to turn
 * away a user until `adminAutorizado` answers true.
 */
const construidas = compileRoutes(rutas);

/**
 * The answers stay the same for a whole chain, as if nothing on the phone changed between
 * redirects. With `auth` left out the user is an administrator with a branch, so the GPS and
 * enrollment rows are not turned away by a role rule. With `admin` left out no administrator
 * counts as checked.
 */
function inputs(o: {
  recording: boolean;
  service: boolean;
  enrolled: boolean;
  auth?: AuthState;
  admin?: boolean;
}): GateInputs {
  return {
    adminAutorizado: () => Promise.resolve(o.admin ?? false),
    rastreoHabilitado: () => o.recording,
    isLocationServiceEnabled: () => Promise.resolve(o.service),
    isEnrolled: () => Promise.resolve(o.enrolled),
    authState: () =>
      Promise.resolve(o.auth ?? new AuthState({ rol: 'Administrador', sucursalId: 2 })),
  };
}

/** Follows the redirect the way the navigator does, at most five times. */
async function follow(
  path: string,
  g: GateInputs,
  tabla: ReturnType<typeof compileRoutes<RutaConAcceso>> = todas,
): Promise<string[]> {
  const chain = [path];
  // The limit turns a redirect loop into a failed test instead of a hang. The last of the five
  // calls has to answer null, so a chain of five paths (four redirects) still passes and a fifth
  // redirect throws with the chain in the message.
  for (let i = 0; i < 5; i++) {
    const next = await redirectGates(chain[chain.length - 1]!, g, tabla);
    if (next === null) return chain;
    chain.push(next);
  }
  throw new Error(`too many redirects: ${chain.join(' -> ')}`);
}

describe('navigation gates', () => {
  // Each chain starts with the requested path and ends where the gate answers null. With all three
  // flags false, /gps-required goes to /home because recording is off, /home goes to /enrollment
  // because the phone is not enrolled, and /enrollment stays. While recording is on and the
  // service is off, even /enrollment gives way to /gps-required, since the GPS gate comes first.
  const cases: [boolean, boolean, boolean, string, string[]][] = [
    // recording, service, enrolled, path, chain
    [true, false, false, '/home', ['/home', '/gps-required']],
    [true, false, true, '/enrollment', ['/enrollment', '/gps-required']],
    [true, false, true, '/repartos', ['/repartos', '/gps-required']],
    [true, false, false, '/gps-required', ['/gps-required']],
    [false, false, false, '/gps-required', ['/gps-required', '/home', '/enrollment']],
    [false, false, true, '/gps-required', ['/gps-required', '/home']],
    [false, false, true, '/repartos', ['/repartos']],
    [true, true, false, '/home', ['/home', '/enrollment']],
    [true, true, false, '/reparto-paradas/17', ['/reparto-paradas/17', '/enrollment']],
    [true, true, false, '/enrollment', ['/enrollment']],
    [true, true, true, '/enrollment', ['/enrollment', '/home']],
    [true, true, true, '/home', ['/home']],
    [true, true, true, '/gps-required', ['/gps-required']],
    [true, true, true, '/mapa-ruta/17', ['/mapa-ruta/17']],
    [false, true, false, '/settings', ['/settings', '/enrollment']],
  ];
  it.each(cases)(
    'recording %s, service %s, enrolled %s: %s',
    async (recording, service, enrolled, path, chain) => {
      expect(await follow(path, inputs({ recording, service, enrolled }))).toEqual(chain);
    },
  );

  it('never asks for the location service while recording is off', async () => {
    let asked = 0;
    // The counting stub has to come after the spread. Placed before it, the stub from `inputs`
    // would replace it and the count would stay at 0 whatever the gate did.
    const g = {
      ...inputs({ recording: false, service: false, enrolled: true }),
      isLocationServiceEnabled: () => {
        asked++;
        return Promise.resolve(false);
      },
    };
    await follow('/home', g);
    expect(asked).toBe(0);
  });

  it('sends a path the user may not use to /home', async () => {
    // This user is neither Preventista nor Administrador, so one path is refused and the other
    // admitted with the same phone state. Only the access rule can make that difference.
    const vendedor = new AuthState({ rol: 'Vendedor', isLoggedIn: true });
    expect(
      await follow(
        '/preventa',
        inputs({ recording: true, service: true, enrolled: true, auth: vendedor }),
      ),
    ).toEqual(['/preventa', '/home']);
    expect(
      await follow(
        '/nueva-venta',
        inputs({ recording: true, service: true, enrolled: true, auth: vendedor }),
      ),
    ).toEqual(['/nueva-venta']);
  });
});

// The location is matched first and the rule is taken from the route found, so comparing raw
// strings would not be enough. The chains still hold the path as it was typed, because `follow`
// keeps the string it was given.
describe('the gate judges the route the navigator matches', () => {
  const vendedor = new AuthState({ rol: 'Vendedor', isLoggedIn: true });
  const vendedorStock = new AuthState({ rol: 'Vendedor', permisos: ['Movil.Stock'] });
  const preventista = new AuthState({ rol: 'Preventista' });
  const repartidor = new AuthState({ rol: 'Repartidor' });
  // %37 is the digit 7 and %31%37 is 17, so these rows ask for ordinary numeric ids. The driver
  // passes with %37 but not with abc, which shows that the form of the id decides there and not
  // the role. /enrollment/ counts as /enrollment, so an enrolled phone is sent on to /home.
  const cases: [string, AuthState, string, string[]][] = [
    ['trailing slash, no permission', vendedor, '/stock/', ['/stock/', '/home']],
    ['trailing slash, permission', vendedorStock, '/stock/', ['/stock/']],
    [
      'encoded id, other role',
      preventista,
      '/reparto-paradas/%37',
      ['/reparto-paradas/%37', '/home'],
    ],
    ['encoded id, driver', repartidor, '/reparto-paradas/%37', ['/reparto-paradas/%37']],
    [
      'encoded id, driver without the map',
      repartidor,
      '/mapa-ruta/%31%37',
      ['/mapa-ruta/%31%37', '/home'],
    ],
    ['query after a gated path', vendedor, '/stock?x=1', ['/stock?x=1', '/home']],
    [
      'id that is not a number',
      repartidor,
      '/reparto-paradas/abc',
      ['/reparto-paradas/abc', '/home'],
    ],
    ['unknown path', repartidor, '/nada', ['/nada', '/home']],
    ['unknown path under a known one', vendedorStock, '/stock/x', ['/stock/x', '/home']],
    ['home with a trailing slash', vendedor, '/home/', ['/home/']],
    ['enrollment with a trailing slash', vendedor, '/enrollment/', ['/enrollment/', '/home']],
  ];
  it.each(cases)('%s: %s', async (_n, auth, path, chain) => {
    expect(
      await follow(path, inputs({ recording: true, service: true, enrolled: true, auth })),
    ).toEqual(chain);
  });

  it.each([
    [false, ['/settings', '/home']],
    [true, ['/settings']],
  ])('settings with an administrator checked in this process: %s', async (admin, chain) => {
    // The user is the same Vendedor in both rows; only the administrator check differs, so the
    // role cannot explain the result.
    const g = inputs({ recording: true, service: true, enrolled: true, auth: vendedor, admin });
    expect(await follow('/settings', g, construidas)).toEqual(chain);
    // Only the first entry differs, as it repeats the typed path: ['/settings', '/home'] becomes
    // ['/settings/', '/home'], and ['/settings'] becomes ['/settings/'].
    expect(await follow('/settings/', g, construidas)).toEqual(['/settings/', ...chain.slice(1)]);
  });

  it('refuses a path whose screen is not in the table, and sends an unknown path to enrollment first', async () => {
    // A Preventista would pass the rule for this path, so taking the route out of the table leaves
    // the missing match as the reason for going to /home.
    const sinPreventa = compileRoutes(pantallas.filter((p) => p.path !== '/preventa'));
    const g = inputs({ recording: true, service: true, enrolled: true, auth: preventista });
    expect(await follow('/preventa', g, sinPreventa)).toEqual(['/preventa', '/home']);
    // The gate looks at a missing match only after GPS and enrollment, so an unknown path gives
    // /home only on a phone that has passed both.
    expect(
      await follow(
        '/nada',
        inputs({ recording: true, service: true, enrolled: false }),
        construidas,
      ),
    ).toEqual(['/nada', '/enrollment']);
    expect(
      await follow(
        '/nada',
        inputs({ recording: true, service: false, enrolled: true }),
        construidas,
      ),
    ).toEqual(['/nada', '/gps-required']);
  });
});

describe('access rights by path', () => {
  const preventista = new AuthState({ rol: 'Preventista' });
  const vendedorStock = new AuthState({ rol: 'Vendedor', permisos: ['Movil.Stock'] });
  const repartidor = new AuthState({
    rol: 'Repartidor',
    permisos: ['Movil.Pedidos'],
    sucursalId: 4,
  });
  // Holds the same orders permission as the branch driver, yet /pedidos is expected to be absent:
  // at head office the permission alone does not open it.
  const repartidorCentral = new AuthState({
    rol: 'Repartidor',
    permisos: ['Movil.Pedidos', 'Movil.VerUbicacion'],
    sucursalId: 4,
    esCasaCentral: true,
  });
  // An administrator meets both the Preventista and the Vendedor rule. The counter sale rule wants
  // the second without the first, so /nueva-venta is expected to be refused here.
  const admin = new AuthState({ rol: 'Administrador' });
  // A role that none of the role rules names, so anything beyond the open screens has to come from
  // its one permission.
  const none = new AuthState({ rol: 'Otro', permisos: ['Movil.VerUbicacion'] });

  // `filter` keeps this order, so the expected lists below must follow it too. A path added here
  // has to be added to the list of each user who may open it; the administrator's list is derived
  // and takes it in by itself.
  const paths = [
    '/rutas',
    '/preventa',
    '/mis-ventas',
    '/clientes',
    '/clientes/nuevo',
    '/productos',
    '/nueva-venta',
    '/ordenes-venta',
    '/historial-ventas',
    '/repartos',
    '/reparto-paradas/3',
    '/mapa-ruta/3',
    '/stock',
    '/ubicaciones',
    '/pedidos',
    '/home',
    '/settings',
    '/ordenes-pendientes',
  ];
  const allowed: [string, AuthState, string[]][] = [
    [
      'preventista',
      preventista,
      [
        '/rutas',
        '/preventa',
        '/mis-ventas',
        '/clientes',
        '/clientes/nuevo',
        '/productos',
        '/home',
        '/settings',
        '/ordenes-pendientes',
      ],
    ],
    [
      'vendedor with stock',
      vendedorStock,
      [
        '/clientes',
        '/clientes/nuevo',
        '/nueva-venta',
        '/ordenes-venta',
        '/historial-ventas',
        '/stock',
        '/home',
        '/settings',
        '/ordenes-pendientes',
      ],
    ],
    [
      'repartidor with branch orders',
      repartidor,
      ['/repartos', '/reparto-paradas/3', '/pedidos', '/home', '/settings', '/ordenes-pendientes'],
    ],
    [
      'repartidor at head office with the map',
      repartidorCentral,
      [
        '/repartos',
        '/reparto-paradas/3',
        '/mapa-ruta/3',
        '/ubicaciones',
        '/home',
        '/settings',
        '/ordenes-pendientes',
      ],
    ],
    [
      'administrator without a branch',
      admin,
      paths.filter(
        (p) => !['/nueva-venta', '/ordenes-venta', '/historial-ventas', '/pedidos'].includes(p),
      ),
    ],
    ['other role', none, ['/ubicaciones', '/home', '/settings', '/ordenes-pendientes']],
  ];
  it.each(allowed)('%s', (_n, state, expected) => {
    // Comparing the full list checks refusals as well as grants: a path that opens by mistake
    // fails the test just like one that is missing.
    expect(paths.filter((p) => tieneAcceso(p, state, pantallas))).toEqual(expected);
  });
});
