import { randomBytes } from 'node:crypto';
import type { ApiRoutes } from '../context';
import { checkPasswordAsync } from '../seed_users';
import { hashToken, type ServerState, type StateStore } from '../state';
import { objeto, texto } from '../validation';
import { LIMITED } from './rate_limit';

/** Issues a one-time enrollment ticket for a user, as the desktop system does behind its QR. */
export async function issueTicket(
  store: StateStore,
  userId: number,
  chosen?: string,
): Promise<string> {
  const ticket = chosen ?? randomBytes(18).toString('base64url');
  await store.update((s) => {
    s.tickets[hashToken(ticket)] = { userId, usedAt: null };
  });
  return ticket;
}

/** The user whose backup code this is; every stored code is tried, as each has its own salt. */
async function backupCodeUser(state: ServerState, code: string): Promise<number | null> {
  const matches = await Promise.all(state.backupCodes.map((c) => checkPasswordAsync(code, c.hash)));
  const i = matches.indexOf(true);
  return i < 0 ? null : state.backupCodes[i]!.userId;
}

const enrollBody = objeto(
  { ticket: texto(200, 1), deviceId: texto(100, 1), deviceName: texto(100) },
  ['ticket', 'deviceId'],
);

/** Enrollment of a phone by a one-time ticket or a reusable backup code. */
export const enrollmentRoutes: ApiRoutes = (api, ctx) => {
  api.post(
    '/devices/enroll',
    { schema: { body: enrollBody }, config: LIMITED },
    async (request, reply) => {
      const body = request.body as { ticket: string; deviceId: string; deviceName?: string };
      if (body.ticket.trim() === '') {
        return reply.code(400).send({ success: false, message: 'Falta el ticket.' });
      }
      const key = hashToken(body.ticket.trim());
      const ticket = ctx.store.data.tickets[key];
      if (ticket?.usedAt) {
        return reply.code(409).send({
          success: false,
          message: 'El ticket ya fue usado. Generá un QR nuevo en el sistema.',
        });
      }
      const userId = ticket?.userId ?? (await backupCodeUser(ctx.store.data, body.ticket.trim()));
      const user = ctx.store.data.users.find((u) => u.id === userId);
      if (!user) return reply.code(401).send({ success: false, message: 'Código inválido.' });

      const token = randomBytes(32).toString('hex');
      const deviceId = body.deviceId;
      const deviceName = body.deviceName ?? 'Android';
      const usada = await ctx.store.update((s) => {
        // A ticket is used once: looked up again in the change, so two sends cannot both use it.
        const t = s.tickets[key];
        if (t?.usedAt) return true;
        const now = new Date(ctx.now()).toISOString();
        if (t) s.tickets[key] = { ...t, usedAt: now };
        // A phone enrolled again replaces its earlier token.
        for (const [h, d] of Object.entries(s.devices))
          if (d.deviceId === deviceId) delete s.devices[h];
        s.devices[hashToken(token)] = { deviceId, deviceName, userId: user.id, enrolledAt: now };
        return false;
      });
      if (usada) {
        return reply.code(409).send({
          success: false,
          message: 'El ticket ya fue usado. Generá un QR nuevo en el sistema.',
        });
      }
      return {
        success: true,
        token,
        user: {
          id: user.id,
          usuario: user.usuario,
          nombre: user.nombre,
          apellido: user.apellido,
          email: user.email,
          rol: user.rol,
        },
      };
    },
  );
};
