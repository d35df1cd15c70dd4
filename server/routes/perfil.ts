import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { deviceOf, requireDevice, type ApiRoutes, type ServerContext } from '../context';
import { checkPassword } from '../seed_users';
import { hashToken } from '../state';

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

function adminOf(ctx: ServerContext, request: FastifyRequest): number | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return ctx.store.data.adminTokens[hashToken(header.slice(7).trim())]?.userId ?? null;
}

/** The signed-in user's profile, the sales hours and the administrator login. */
export const perfilRoutes: ApiRoutes = (api, ctx) => {
  api.get('/me', { preHandler: requireDevice(ctx) }, (request) => {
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

  api.get('/configuracionmovil/horario-ventas', { preHandler: requireDevice(ctx) }, () => ({
    success: true,
    ...ctx.store.data.horarioVentas,
  }));

  api.put('/configuracionmovil/horario-ventas', async (request, reply) => {
    const userId = adminOf(ctx, request);
    if (userId === null) return reply.code(401).send({ success: false, message: 'No autorizado' });
    const body = (request.body ?? {}) as { inicio?: unknown; fin?: unknown };
    const { inicio, fin } = body;
    if (
      typeof inicio !== 'string' ||
      typeof fin !== 'string' ||
      !HORA.test(inicio) ||
      !HORA.test(fin) ||
      inicio >= fin
    ) {
      return reply.code(400).send({
        success: false,
        message: 'El horario no es válido: el inicio tiene que ser antes del fin.',
      });
    }
    await ctx.store.update((s) => {
      s.horarioVentas = { inicio, fin };
    });
    return { success: true, inicio, fin };
  });

  api.post('/auth/login', async (request, reply) => {
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
    const u = ctx.store.data.users.find((x) => x.usuario === body.username);
    if (!u || typeof body.password !== 'string' || !checkPassword(body.password, u.passwordHash)) {
      return reply.code(401).send({ success: false, message: 'Usuario o contraseña incorrectos' });
    }
    const token = randomBytes(24).toString('hex');
    await ctx.store.update((s) => {
      s.adminTokens[hashToken(token)] = { userId: u.id, issuedAt: new Date().toISOString() };
    });
    return { success: true, token, user: { id: u.id, usuario: u.usuario, rol: u.rol } };
  });
};
