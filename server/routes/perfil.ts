import { randomBytes } from 'node:crypto';
import {
  ADMIN_ROLE,
  ADMIN_TOKEN_TTL_MS,
  adminOf,
  deviceOf,
  deviceRoute,
  type ApiRoutes,
} from '../context';
import { checkPassword } from '../seed_users';
import { hashToken } from '../state';
import { objeto, texto } from '../validation';
import { LIMITED } from './rate_limit';

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

const horarioBody = objeto({ inicio: texto(5), fin: texto(5) }, ['inicio', 'fin']);
const loginBody = objeto({ username: texto(100, 1), password: texto(200) }, [
  'username',
  'password',
]);

/** The signed-in user's profile, the sales hours and the administrator login. */
export const perfilRoutes: ApiRoutes = (api, ctx) => {
  api.get('/me', deviceRoute(ctx), (request) => {
    const device = deviceOf(ctx, request)!;
    const u = ctx.store.data.users.find((x) => x.id === device.userId);
    if (!u) return { success: false, message: 'Usuario inexistente' };
    return {
      success: true,
      id: u.id,
      usuario: u.usuario,
      nombre: u.nombre,
      apellido: u.apellido,
      email: u.email,
      rol: u.rol,
      permisos: u.permisos,
      sucursalId: u.sucursalId,
      sucursalNombre: u.sucursalNombre,
      idDeposito: u.idDeposito,
      depositoNombre: u.depositoNombre,
      esCasaCentral: u.esCasaCentral,
    };
  });

  api.get('/configuracionmovil/horario-ventas', deviceRoute(ctx), () => ({
    success: true,
    ...ctx.store.data.horarioVentas,
  }));

  api.put(
    '/configuracionmovil/horario-ventas',
    {
      // The administrator token is checked before the body, like a device token elsewhere.
      onRequest: async (request, reply) => {
        if (adminOf(ctx, request) === null)
          await reply.code(401).send({ success: false, message: 'No autorizado' });
      },
      schema: { body: horarioBody },
    },
    async (request, reply) => {
      const { inicio, fin } = request.body as { inicio: string; fin: string };
      if (!HORA.test(inicio) || !HORA.test(fin) || inicio >= fin) {
        return reply.code(400).send({
          success: false,
          message: 'El horario no es válido: el inicio tiene que ser antes del fin.',
        });
      }
      await ctx.store.update((s) => {
        s.horarioVentas = { inicio, fin };
      });
      return { success: true, inicio, fin };
    },
  );

  api.post(
    '/auth/login',
    { schema: { body: loginBody }, config: LIMITED },
    async (request, reply) => {
      const body = request.body as { username: string; password: string };
      const u = ctx.store.data.users.find((x) => x.usuario === body.username);
      if (!u || !checkPassword(body.password, u.passwordHash)) {
        return reply
          .code(401)
          .send({ success: false, message: 'Usuario o contraseña incorrectos' });
      }
      // Only an administrator gets a token; anyone else learns their role, so the phone can say
      // the user is not an administrator rather than that the password is wrong.
      if (u.rol !== ADMIN_ROLE) {
        return { success: true, user: { id: u.id, usuario: u.usuario, rol: u.rol } };
      }
      const token = randomBytes(24).toString('hex');
      const now = ctx.now();
      await ctx.store.update((s) => {
        // Expired sessions go when a new one is made, so the state does not grow with logins.
        for (const [h, t] of Object.entries(s.adminTokens))
          if (now - Date.parse(t.issuedAt) > ADMIN_TOKEN_TTL_MS) delete s.adminTokens[h];
        s.adminTokens[hashToken(token)] = { userId: u.id, issuedAt: new Date(now).toISOString() };
      });
      return { success: true, token, user: { id: u.id, usuario: u.usuario, rol: u.rol } };
    },
  );
};
