import { createNavigator, route, type Navigator, type Route } from './navigation';
import { compileRoutes, matchRoute } from './navigation/routes';
import { debugLog } from './utils/debug_log';
import { platform } from './platform';
import { appStore } from './providers/app_store';
import { AuthNotifier } from './providers/auth_provider';
import { redirectGates } from './router_gates';
import EnrollmentScreen from './screens/enrollment_screen';
import PlaceholderScreen from './screens/placeholder_screen';
import { AjustesDispositivo } from './services/ajustes_dispositivo';
import { EnrollmentService } from './services/enrollment_service';

// The screens a start can land on are part of the first bundle and drawn without the component
// toolkit, so nothing waits for another chunk or for the toolkit before the first screen.
export const routes: Route[] = [
  route({
    path: '/gps-required',
    build: () => (
      <PlaceholderScreen
        title="GPS requerido"
        text="Esta aplicación necesita el GPS activo para funcionar. Activalo desde la configuración de tu dispositivo."
      />
    ),
  }),
  route({ path: '/enrollment', build: () => <EnrollmentScreen /> }),
  route({ path: '/home', build: () => <PlaceholderScreen title="Korvane Mobile" /> }),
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
  const launch = await platform()
    .lifecycle.getLaunchPath()
    .catch(() => null);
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
