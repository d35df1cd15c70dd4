import { createRoot } from 'react-dom/client';
import { MyApp, _MyAppState } from './my_app';
import { appStore } from './providers/app_store';
import { AuthNotifier } from './providers/auth_provider';
import { getRouter } from './router';

/**
 * Builds the root object and shows the app; local state is already prepared. Answers once React
 * has the first screen, with a promise that settles when that screen is drawn.
 */
export async function runApp(container: HTMLElement): Promise<{ primerCuadro: Promise<void> }> {
  const router = await getRouter();
  const root = new _MyAppState(appStore, router, undefined, { dibuja: true });
  root.create();
  // The first location and the stored sign-in state are settled first, so React draws the first
  // screen, with the home menu of the signed-in user, in its first pass.
  await Promise.all([router.ready, AuthNotifier.of(appStore).loaded]);
  createRoot(container).render(<MyApp store={appStore} router={router} root={root} />);
  return { primerCuadro: root.primerCuadro };
}
