import type { ApiRoutes } from '../context';
import { appUrlsRoutes } from './app_urls';
import { appVersionRoutes } from './app_version';
import { catalogoRoutes } from './catalogo';
import { enrollmentRoutes } from './enrollment';
import { healthRoutes } from './health';
import { ordenesRoutes } from './ordenes';
import { perfilRoutes } from './perfil';
import { repartosRoutes } from './repartos';

/** Every module of the mobile API, registered under /api in this order. */
export const apiRoutes: readonly ApiRoutes[] = [
  healthRoutes,
  appUrlsRoutes,
  appVersionRoutes,
  perfilRoutes,
  enrollmentRoutes,
  catalogoRoutes,
  ordenesRoutes,
  repartosRoutes,
];
