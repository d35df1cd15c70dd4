/*
 * Checks which cards `menuPara` gives for a signed-in state. Each case builds an `AuthState` from
 * role, permissions and branch, passes it with a card table derived from `pantallas`, and compares
 * the resulting titles or paths. Except in the test about built screens, the table has every
 * screen marked as built, so the results depend on the state alone.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from './providers/auth_state';
import { menuPara, pantallas } from './router';

// The cards as they show once every screen of the table is built.
const todas = pantallas.map((p) => ({ ...p, construida: true }));
const titulos = (s: AuthState) => menuPara(s, todas).map((m) => m.titulo);

/**
 * The administrator cases expect these five titles too, before their own extra cards.
 */
const P = ['Rutas', 'Preventa', 'Mis ventas', 'Clientes', 'Productos'];
const V = ['Orden de Venta', 'Ver Órdenes Emitidas', 'Clientes', 'Historial de Ventas'];

describe('home menu by role and permission', () => {
  const cases: [string, AuthState, string[]][] = [
    ['preventista without permissions', new AuthState({ rol: 'Preventista' }), P],
    [
      'vendedor with stock',
      new AuthState({ rol: 'Vendedor', permisos: ['Movil.Stock'] }),
      [...V, 'Control de Stock'],
    ],
    [
      'repartidor of a branch with branch orders',
      new AuthState({ rol: 'Repartidor', permisos: ['Movil.Pedidos'], sucursalId: 4 }),
      ['Reparto y Logística', 'Pedidos de sucursal'],
    ],
    [
      'repartidor at the head office',
      new AuthState({
        rol: 'Repartidor',
        permisos: ['Movil.Pedidos'],
        sucursalId: 4,
        esCasaCentral: true,
      }),
      ['Reparto y Logística'],
    ],
    [
      'administrator without a branch',
      new AuthState({ rol: 'Administrador' }),
      [...P, 'Reparto y Logística', 'Control de Stock', 'Ubicaciones'],
    ],
    [
      'administrator of a branch',
      new AuthState({ rol: 'Administrador', sucursalId: 2 }),
      [...P, 'Reparto y Logística', 'Control de Stock', 'Ubicaciones', 'Pedidos de sucursal'],
    ],
    [
      'another role with the locations',
      new AuthState({ rol: 'Otro', permisos: ['Movil.VerUbicacion'] }),
      ['Ubicaciones'],
    ],
    ['signed out', AuthState.initial, []],
  ];
  // `toEqual` on arrays compares order as well as content, so moving a card in the menu fails
  // these cases.
  it.each(cases)('%s', (_n, s, expected) => {
    expect(titulos(s)).toEqual(expected);
  });

  it('shows only the cards whose screen is built', () => {
    const admin = new AuthState({ rol: 'Administrador' });
    // The administrator could see many cards, so a single path left in the result shows that
    // `construida` filters on top of the role.
    const soloRutas = pantallas.map((p) => ({ ...p, construida: p.path === '/rutas' }));
    expect(menuPara(admin, soloRutas).map((m) => m.path)).toEqual(['/rutas']);
  });

  it('checks the sales hours before the two sales screens only', () => {
    // Two menus are joined because the administrator's cards lack 'Orden de Venta'. Nothing
    // removes duplicates, so a flagged path present in both menus would appear twice and fail.
    const conHorario = menuPara(new AuthState({ rol: 'Administrador' }), todas)
      .concat(menuPara(new AuthState({ rol: 'Vendedor' }), todas))
      .filter((m) => m.horarioVentas)
      .map((m) => m.path);
    expect(conHorario).toEqual(['/preventa', '/nueva-venta']);
  });
});
