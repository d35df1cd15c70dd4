import type { CompiledRoute, Route } from './navigation/routes';
import { matchRoute } from './navigation/routes';
import type { AuthState } from './providers/auth_state';

/** What the gates read on every navigation. */
export interface GateInputs {
  /** Route recording is switched on for the phone. */
  rastreoHabilitado(): boolean;
  isLocationServiceEnabled(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** The sign-in state once it has been loaded. */
  authState(): Promise<AuthState>;
  /** An administrator was checked in this process and the token is still held in memory. */
  adminAutorizado(): Promise<boolean>;
}

/** Who may open a screen; the home menu shows an entry by the same rule. */
export type Regla = (s: AuthState) => boolean;

const P: Regla = (s) => s.isPreventista || s.rol === 'Administrador';
const V: Regla = (s) => s.isVendedor || s.rol === 'Administrador';
const R: Regla = (s) => s.isRepartidor || s.rol === 'Administrador';
const soloV: Regla = (s) => V(s) && !P(s);

/** The selling roles, whose queued orders the pending-orders screen lists. */
export const vendeRol: Regla = (s) => P(s) || V(s);

// The home menu's rules, applied to the path as well, so no screen opens for a user who may not use it.
export const ACCESS = {
  /** Any enrolled phone, whoever is signed in: the sign-in state is not waited for. */
  todos: () => true,
  preventa: P,
  ventaMostrador: soloV,
  clientes: (s) => P(s) || soloV(s),
  reparto: R,
  mapaReparto: (s) => R(s) && s.puedeVerMapa,
  stock: (s) => s.hasPermiso('Movil.Stock'),
  ubicaciones: (s) => s.hasPermiso('Movil.VerUbicacion'),
  pedidos: (s) => s.puedeVerPedidos,
} as const satisfies Record<string, Regla>;

/** A route of the navigation table with the rule of who may open it. */
export interface RutaConAcceso extends Route {
  readonly acceso: Regla;
  /** Opens only right after the administrator dialog, whoever is signed in. */
  readonly soloAdministrador?: boolean;
}

/**
 * The redirect applied to every navigation: the GPS gate, the enrollment gate, then the access
 * rule of the route the location matches in `tabla` (the navigator's own table and matcher, so a
 * trailing "/" or an encoded segment is judged as the route it opens). A location that matches
 * no route goes to /home.
 */
export async function redirectGates(
  location: string,
  g: GateInputs,
  tabla: readonly CompiledRoute<RutaConAcceso>[],
): Promise<string | null> {
  const match = matchRoute(tabla, location);
  const ruta = match?.route.path ?? null;
  if (g.rastreoHabilitado()) {
    if (!(await g.isLocationServiceEnabled())) {
      return ruta === '/gps-required' ? null : '/gps-required';
    }
  } else if (ruta === '/gps-required') {
    return '/home';
  }
  const enrolled = await g.isEnrolled();
  if (!enrolled) return ruta === '/enrollment' ? null : '/enrollment';
  if (ruta === '/enrollment' || match === null) return '/home';
  // Only gated paths wait for the sign-in state, so the usual start at /home is not held up.
  const regla = match.route.acceso;
  if (regla !== ACCESS.todos && !regla(await g.authState())) return '/home';
  if (match.route.soloAdministrador && !(await g.adminAutorizado())) return '/home';
  return null;
}
