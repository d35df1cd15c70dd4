import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { createNavigator, type Navigator } from './navigation';
import {
  compileRoutes,
  matchRoute,
  type KindsFor,
  type ParamsOf,
  type RouteParams,
} from './navigation/routes';
import { debugLog } from './utils/debug_log';
import { platform } from './platform';
import { appStore } from './providers/app_store';
import { cargarTema, TemaDelKit } from './providers/tema_del_kit';
import { AuthNotifier } from './providers/auth_provider';
import type { AuthState } from './providers/auth_state';
import { ACCESS, redirectGates, type Regla, type RutaConAcceso } from './router_gates';
import EnrollmentScreen from './screens/enrollment_screen';
import GpsGateScreen from './screens/gps_gate_screen';
import HomeScreen from './screens/home_screen';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { EnrollmentService } from './services/enrollment_service';
import type { NombreIcono } from './widgets/iconos';

/** A card of the home menu that opens its route. */
export interface EntradaMenu {
  /** Place on the home screen, from the top. */
  readonly orden: number;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icono: NombreIcono;
  /** Who sees the card; the route's access rule unless the card asks for less. */
  readonly regla: Regla;
  /** The sales-hours check runs before the screen opens. */
  readonly horarioVentas?: boolean;
}

/** An entry of the screen table. */
export interface Pantalla extends RutaConAcceso {
  /** False while its screen is not built: the path is refused and its cards stay hidden. */
  readonly construida: boolean;
  readonly menu: readonly (EntradaMenu & { readonly path: string })[];
}

interface Definicion<P extends string, S extends KindsFor<P>> {
  readonly path: P;
  readonly params?: S;
  readonly acceso: Regla;
  readonly soloAdministrador?: boolean;
  /** The screen, given the path's parameters as props; null while it is not built. */
  readonly screen: ComponentType<ParamsOf<P, S>> | null;
  readonly menu?: readonly Omit<EntradaMenu, 'regla'>[] | readonly EntradaMenu[];
}

function pantalla<const P extends string, const S extends KindsFor<P> = Record<never, never>>(
  d: Definicion<P, S>,
): Pantalla {
  const Screen = d.screen;
  return {
    path: d.path,
    ...(d.params ? { params: d.params } : {}),
    acceso: d.acceso,
    ...(d.soloAdministrador ? { soloAdministrador: true } : {}),
    construida: Screen !== null,
    menu: (d.menu ?? []).map((m) => ({ regla: d.acceso, ...m, path: d.path })),
    build: (params: RouteParams): ReactNode =>
      Screen ? <Screen {...(params as ParamsOf<P, S>)} /> : null,
  };
}

function Cargando(): ReactNode {
  return <div className="pantalla-cargando" aria-busy="true" />;
}

/**
 * A screen drawn with the component toolkit: it loads with the toolkit's theme when first
 * opened, in a chunk of its own.
 */
export function perezosa<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  const Lazy = lazy(async () => {
    const [m, Tema] = await Promise.all([load(), cargarTema()]);
    const Screen = m.default;
    return {
      default: (props: Props) => (
        <Tema>
          <Screen {...props} />
        </Tema>
      ),
    };
  });
  return function ConCarga(props: Props) {
    return (
      <Suspense fallback={<Cargando />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/**
 * The one screen table: each path with its typed parameters, who may open it, its screen and
 * its home-menu cards. The gates, the navigator and the home menu all read it.
 *
 * To add a screen, fill in its entry's `screen`: `perezosa(() => import('./screens/…'))` for a
 * toolkit screen. The screens a start can land on (/enrollment, /home, /gps-required) are
 * imported eagerly and drawn in plain CSS (widgets/kit), so they ship in the first bundle.
 */
export const pantallas: readonly Pantalla[] = [
  pantalla({ path: '/gps-required', acceso: ACCESS.todos, screen: GpsGateScreen }),
  pantalla({ path: '/enrollment', acceso: ACCESS.todos, screen: EnrollmentScreen }),
  pantalla({
    path: '/home',
    acceso: ACCESS.todos,
    screen: () => <HomeScreen menu={menuConstruido()} />,
  }),
  pantalla({
    path: '/nueva-venta',
    acceso: ACCESS.ventaMostrador,
    screen: perezosa(() => import('./screens/venta_mostrador/nueva_venta_screen')),
    menu: [
      {
        orden: 6,
        titulo: 'Orden de Venta',
        subtitulo: 'Crear una nueva orden de venta',
        icono: 'puntoDeVenta',
        horarioVentas: true,
      },
    ],
  }),
  pantalla({
    path: '/settings',
    acceso: ACCESS.todos,
    soloAdministrador: true,
    screen: perezosa(() => import('./screens/settings_screen')),
  }),
  pantalla({
    path: '/clientes',
    acceso: ACCESS.clientes,
    screen: perezosa(() => import('./screens/clientes/clientes_screen')),
    menu: [
      {
        orden: 4,
        titulo: 'Clientes',
        subtitulo: 'Gestionar clientes',
        icono: 'personas',
        regla: ACCESS.preventa,
      },
      {
        orden: 8,
        titulo: 'Clientes',
        subtitulo: 'Gestionar clientes',
        icono: 'personas',
        regla: ACCESS.ventaMostrador,
      },
    ],
  }),
  pantalla({
    path: '/ubicaciones',
    acceso: ACCESS.ubicaciones,
    screen: perezosa(() => import('./screens/ubicaciones/ubicaciones_screen')),
    menu: [
      {
        orden: 12,
        titulo: 'Ubicaciones',
        subtitulo: 'Dónde están repartidores y preventistas',
        icono: 'personaPin',
      },
    ],
  }),
  pantalla({
    path: '/clientes/nuevo',
    acceso: ACCESS.clientes,
    screen: perezosa(() => import('./screens/clientes/nuevo_cliente_screen')),
  }),
  pantalla({
    path: '/ordenes-venta',
    acceso: ACCESS.ventaMostrador,
    screen: perezosa(() => import('./screens/ordenes_venta_screen')),
    menu: [
      {
        orden: 7,
        titulo: 'Ver Órdenes Emitidas',
        subtitulo: 'Gestionar órdenes emitidas',
        icono: 'lista',
      },
    ],
  }),
  pantalla({
    path: '/historial-ventas',
    acceso: ACCESS.ventaMostrador,
    screen: perezosa(() => import('./screens/historial_ventas_screen')),
    menu: [
      {
        orden: 9,
        titulo: 'Historial de Ventas',
        subtitulo: 'Ver ventas anteriores',
        icono: 'historial',
      },
    ],
  }),
  pantalla({
    path: '/articulo-search',
    acceso: ACCESS.todos,
    screen: perezosa(() => import('./screens/articulo_search_screen')),
  }),
  pantalla({
    path: '/ordenes-pendientes',
    acceso: ACCESS.todos,
    screen: perezosa(() => import('./screens/pending_orders_screen')),
  }),
  pantalla({
    path: '/repartos',
    acceso: ACCESS.reparto,
    screen: perezosa(() => import('./screens/repartos/repartos_dashboard_screen')),
    menu: [
      {
        orden: 10,
        titulo: 'Reparto y Logística',
        subtitulo: 'Gestionar entregas y rutas',
        icono: 'camion',
      },
    ],
  }),
  pantalla({
    path: '/reparto-paradas/:id',
    params: { id: 'int' },
    acceso: ACCESS.reparto,
    screen: perezosa(() => import('./screens/repartos/reparto_paradas_screen')),
  }),
  pantalla({
    path: '/mapa-ruta/:id',
    params: { id: 'int' },
    acceso: ACCESS.mapaReparto,
    screen: perezosa(() => import('./screens/repartos/mapa_ruta_screen')),
  }),
  pantalla({
    path: '/rutas',
    acceso: ACCESS.preventa,
    screen: perezosa(() => import('./screens/preventa/rutas_screen')),
    menu: [
      {
        orden: 1,
        titulo: 'Rutas',
        subtitulo: 'Tus clientes agrupados por localidad',
        icono: 'ruta',
      },
    ],
  }),
  pantalla({
    path: '/preventa',
    acceso: ACCESS.preventa,
    screen: perezosa(() => import('./screens/preventa/preventa_screen')),
    menu: [
      {
        orden: 2,
        titulo: 'Preventa',
        subtitulo: 'Armar y guardar pedidos de preventa',
        icono: 'canasta',
        horarioVentas: true,
      },
    ],
  }),
  pantalla({
    path: '/mis-ventas',
    acceso: ACCESS.preventa,
    screen: perezosa(() => import('./screens/preventa/mis_ventas_screen')),
    menu: [
      {
        orden: 3,
        titulo: 'Mis ventas',
        subtitulo: 'Las de hoy por cliente y el historial',
        icono: 'recibo',
      },
    ],
  }),
  pantalla({
    path: '/productos',
    acceso: ACCESS.preventa,
    screen: perezosa(() => import('./screens/productos_listas_screen')),
    menu: [
      {
        orden: 5,
        titulo: 'Productos',
        subtitulo: 'Catálogo por lista de precios',
        icono: 'inventario',
      },
    ],
  }),
  pantalla({
    path: '/stock',
    acceso: ACCESS.stock,
    screen: perezosa(() => import('./screens/stock/escaner_stock_screen')),
    menu: [
      {
        orden: 11,
        titulo: 'Control de Stock',
        subtitulo: 'Escanear productos y contar stock',
        icono: 'escanerQr',
      },
    ],
  }),
  pantalla({
    path: '/pedidos',
    acceso: ACCESS.pedidos,
    screen: perezosa(() => import('./screens/pedidos/pedidos_screen')),
    menu: [
      {
        orden: 13,
        titulo: 'Pedidos de sucursal',
        subtitulo: 'Pedir mercadería a Casa Central',
        icono: 'asignacion',
      },
    ],
  }),
];

/** Every home card whose screen is built; the home screen picks the user's by their rules. */
function menuConstruido(
  tabla: readonly Pantalla[] = pantallas,
): (EntradaMenu & { path: string })[] {
  return tabla
    .filter((p) => p.construida)
    .flatMap((p) => p.menu)
    .sort((a, b) => a.orden - b.orden);
}

/** The built screens, as the navigator and the gates match them. */
export const rutas: readonly Pantalla[] = pantallas.filter((p) => p.construida);
const tablaRutas = compileRoutes(rutas);

// The e2e build tells its tests which screens are built, so they expect exactly those cards.
if (__E2E_PLATFORM__ && typeof window !== 'undefined') {
  (window as { __korvaneRutas?: string[] }).__korvaneRutas = rutas.map((p) => p.path);
}

/** Whether the user may open the location: its route is built and its rule lets the user in. */
export function tieneAcceso(
  location: string,
  s: AuthState,
  tabla: readonly Pantalla[] = rutas,
): boolean {
  const m = matchRoute(tabla === rutas ? tablaRutas : compileRoutes(tabla), location);
  return m !== null && m.route.acceso(s);
}

/** The home cards the user sees, in their order, among the screens of `tabla` that are built. */
export function menuPara(
  s: AuthState,
  tabla: readonly Pantalla[] = pantallas,
): (EntradaMenu & { path: string })[] {
  return menuConstruido(tabla).filter((m) => m.regla(s));
}

// A gate whose question fails must not leave the app without a screen: the service counts as
// on (the GPS gate screen asks again), an unreadable token as not enrolled.
function seguro(pregunta: () => Promise<boolean>, siFalla: boolean, que: string): Promise<boolean> {
  return pregunta().catch((e: unknown) => {
    debugLog(`[Router] ${que}: `, e);
    return siFalla;
  });
}

export function gateRedirect(location: string): Promise<string | null> {
  return redirectGates(
    location,
    {
      rastreoHabilitado: () => AjustesDispositivo.rastreoHabilitado,
      isLocationServiceEnabled: () =>
        seguro(() => platform().location.isServiceEnabled(), true, 'estado del GPS'),
      isEnrolled: () => seguro(() => EnrollmentService.instance.isEnrolled(), false, 'inscripción'),
      authState: async () => {
        const n = AuthNotifier.of(appStore);
        await n.loaded;
        return n.state;
      },
      // The HTTP stack loads only for this question: no other path asks it.
      adminAutorizado: async () => {
        const { ApiService } = await import('./services/api_service');
        return ApiService.instance.adminToken !== null;
      },
    },
    tablaRutas,
  );
}

let router: Navigator | null = null;

/** The one navigation table of the app, made on first use. */
export async function getRouter(): Promise<Navigator> {
  if (router) return router;
  const launch = await platform()
    .lifecycle.getLaunchPath()
    .catch(() => null);
  // Only a start route the table knows; anything else starts at /home.
  const known = launch !== null && launch !== '/' && matchRoute(tablaRutas, launch) !== null;
  router ??= createNavigator({
    routes: rutas,
    redirect: gateRedirect,
    maxRedirects: 5,
    initialLocation: known ? launch : '/home',
    onBack: (listener) => platform().lifecycle.onBackButton(listener),
    innerPage: (page) => <TemaDelKit>{page}</TemaDelKit>,
  });
  // The token read ahead at start-up answers the first navigation only (the GPS gate may keep
  // it from asking); later ones read the store, which a 401 may have emptied meanwhile.
  void router.ready.then(() => EnrollmentService.instance.olvidarLecturaDeAntemano());
  return router;
}
