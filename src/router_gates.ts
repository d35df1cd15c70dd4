import type { AuthState } from './providers/auth_state';

/** What the gates read on every navigation. */
export interface GateInputs {
  /** Route recording is switched on for the phone. */
  rastreoHabilitado(): boolean;
  isLocationServiceEnabled(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** The sign-in state once it has been loaded. */
  authState(): Promise<AuthState>;
}

type Rule = (s: AuthState) => boolean;

const P: Rule = (s) => s.isPreventista || s.rol === 'Administrador';
const V: Rule = (s) => s.isVendedor || s.rol === 'Administrador';
const R: Rule = (s) => s.isRepartidor || s.rol === 'Administrador';
const soloV: Rule = (s) => V(s) && !P(s);

// The home menu's rules, applied to the path as well, so no screen opens for a user who may not use it.
const ACCESS: [RegExp, Rule][] = [
  [/^\/(rutas|preventa|mis-ventas|productos)$/, P],
  [/^\/(nueva-venta|ordenes-venta|historial-ventas)$/, soloV],
  [/^\/clientes(\/nuevo)?$/, (s) => P(s) || soloV(s)],
  [/^\/(repartos|reparto-paradas\/\d+)$/, R],
  [/^\/mapa-ruta\/\d+$/, (s) => R(s) && s.puedeVerMapa],
  [/^\/stock$/, (s) => s.hasPermiso('Movil.Stock')],
  [/^\/ubicaciones$/, (s) => s.hasPermiso('Movil.VerUbicacion')],
  [/^\/pedidos$/, (s) => s.puedeVerPedidos],
];

function reglaDe(path: string): Rule | undefined {
  return ACCESS.find(([re]) => re.test(path))?.[1];
}

export function tieneAcceso(path: string, s: AuthState): boolean {
  return reglaDe(path)?.(s) ?? true;
}

/** The redirect applied to every navigation: the GPS gate, the enrollment gate, then access rights. */
export async function redirectGates(location: string, g: GateInputs): Promise<string | null> {
  const path = location.split('?')[0] ?? location;
  if (g.rastreoHabilitado()) {
    if (!(await g.isLocationServiceEnabled())) {
      return path === '/gps-required' ? null : '/gps-required';
    }
  } else if (path === '/gps-required') {
    return '/home';
  }
  const enrolled = await g.isEnrolled();
  if (!enrolled) return path === '/enrollment' ? null : '/enrollment';
  if (path === '/enrollment') return '/home';
  // Only gated paths wait for the sign-in state, so the usual start at /home is not held up.
  const rule = reglaDe(path);
  if (rule && !rule(await g.authState())) return '/home';
  return null;
}
