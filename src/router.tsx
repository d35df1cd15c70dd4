import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { createNavigator, route, type Navigator, type Route } from './navigation';
import { compileRoutes, matchRoute } from './navigation/routes';
import { debugLog } from './utils/debug_log';
import { platform } from './platform';
import { appStore } from './providers/app_store';
import { AuthNotifier } from './providers/auth_provider';
import { redirectGates } from './router_gates';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { EnrollmentService } from './services/enrollment_service';

// The screens a start can land on; the router is made once they are loaded.
const firstScreens: Promise<unknown>[] = [];

// Each screen is its own chunk, loaded when first shown. The screens a start can land on begin
// loading at once, while the gates still decide, and are then drawn without Suspense: a
// boundary that suspends on its first showing is revealed only after React's fallback throttle.
function screen(load: () => Promise<{ default: ComponentType }>, eager = false): () => ReactNode {
  let Loaded: ComponentType | null = null;
  const loading = eager
    ? load().then((m) => {
        Loaded = m.default;
        return m;
      })
    : null;
  if (loading) firstScreens.push(loading.catch(() => undefined));
  const Screen = lazy(() => loading ?? load());
  return () =>
    Loaded ? (
      <Loaded />
    ) : (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
}

const placeholder = (title: string, text?: string, eager = false) =>
  screen(
    () =>
      import('./screens/placeholder_screen').then((m) => ({
        default: () => <m.default title={title} {...(text ? { text } : {})} />,
      })),
    eager,
  );

export const routes: Route[] = [
  route({
    path: '/gps-required',
    build: placeholder(
      'GPS requerido',
      'Esta aplicación necesita el GPS activo para funcionar. Activalo desde la configuración de tu dispositivo.',
    ),
  }),
  route({ path: '/enrollment', build: screen(() => import('./screens/enrollment_screen'), true) }),
  route({ path: '/home', build: placeholder('Korvane Mobile', undefined, true) }),
];

// A gate whose question fails must not leave the app without a screen: the service counts as
// on (the GPS gate screen asks again), an unreadable token as not enrolled.
function seguro(pregunta: () => Promise<boolean>, siFalla: boolean, que: string): Promise<boolean> {
  return pregunta().catch((e: unknown) => {
    debugLog(`[Router] ${que}: `, e);
    return siFalla;
  });
}

export function gateRedirect(location: string): Promise<string | null> {
  return redirectGates(location, {
    rastreoHabilitado: () => AjustesDispositivo.rastreoHabilitado,
    isLocationServiceEnabled: () =>
      seguro(() => platform().location.isServiceEnabled(), true, 'estado del GPS'),
    isEnrolled: () => seguro(() => EnrollmentService.instance.isEnrolled(), false, 'inscripción'),
    authState: async () => {
      const n = AuthNotifier.of(appStore);
      await n.loaded;
      return n.state;
    },
  });
}

let router: Navigator | null = null;

/** The one navigation table of the app, made on first use. */
export async function getRouter(): Promise<Navigator> {
  if (router) return router;
  const [launch] = await Promise.all([
    platform()
      .lifecycle.getLaunchPath()
      .catch(() => null),
    Promise.all(firstScreens),
  ]);
  // Only a start route the table knows; anything else starts at /home.
  const known =
    launch !== null && launch !== '/' && matchRoute(compileRoutes(routes), launch) !== null;
  router ??= createNavigator({
    routes,
    redirect: gateRedirect,
    maxRedirects: 5,
    initialLocation: known ? launch : '/home',
    onBack: (listener) => platform().lifecycle.onBackButton(listener),
  });
  return router;
}
