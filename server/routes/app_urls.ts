import { requireDevice, type ApiRoutes } from '../context';

/** The alternative server URLs the phones may try before the public one. */
export const appUrlsRoutes: ApiRoutes = (api, ctx) => {
  api.get('/app/urls', { preHandler: requireDevice(ctx) }, () => ({
    success: true,
    urls: ctx.store.data.appUrls,
  }));
};
