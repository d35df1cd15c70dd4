import { createRoot } from 'react-dom/client';
import { MyApp, _MyAppState } from './my_app';
import { appStore } from './providers/app_store';
import { getRouter } from './router';

/** Builds the root object and shows the app; local state is already prepared. */
export async function runApp(container: HTMLElement): Promise<void> {
  const router = await getRouter();
  const root = new _MyAppState(appStore, router);
  root.create();
  // The first location is settled first, so React draws the first screen in its first pass.
  await router.ready;
  createRoot(container).render(<MyApp store={appStore} router={router} root={root} />);
}
