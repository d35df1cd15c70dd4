import { requireDevice, type ApiRoutes } from '../context';

/** The newest build of the app and its APK, for the phones' self-update. */
export const appVersionRoutes: ApiRoutes = (api, ctx) => {
  api.get('/app/version', { preHandler: requireDevice(ctx) }, async (_request, reply) => {
    const v = ctx.store.data.appVersion;
    if (!v) return reply.code(404).send({ success: false, message: 'No hay versiones publicadas' });
    return {
      build: v.build,
      version: v.version,
      obligatoria: v.obligatoria,
      notas: v.notas,
      ...(v.url === null ? {} : { url: v.url }),
    };
  });

  api.get('/app/apk', { preHandler: requireDevice(ctx) }, async (_request, reply) => {
    const v = ctx.store.data.appVersion;
    if (!v) return reply.code(404).send({ success: false, message: 'No hay versiones publicadas' });
    // A demo package: a zip's signature followed by filler, of the size the state says.
    const apk = Buffer.alloc(v.apkBytes, 0x2a);
    apk.write('PK\u0003\u0004', 0, 'latin1');
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="korvane-${v.build}.apk"`)
      .send(apk);
  });
};
