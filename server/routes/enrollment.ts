import { randomBytes } from 'node:crypto';
import type { ApiRoutes } from '../context';
import { hashToken, type StateStore } from '../state';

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

/** Enrollment of a phone by a one-time ticket or a reusable backup code. */
export const enrollmentRoutes: ApiRoutes = (api, ctx) => {
  api.post('/devices/enroll', async (request, reply) => {
    const body = (request.body ?? {}) as {
      ticket?: unknown;
      deviceId?: unknown;
      deviceName?: unknown;
    };
    if (
      typeof body.ticket !== 'string' ||
      body.ticket.trim() === '' ||
      typeof body.deviceId !== 'string'
    ) {
      return reply
        .code(400)
        .send({ success: false, message: 'Falta el ticket o el identificador del dispositivo.' });
    }
    const key = hashToken(body.ticket.trim());
    const state = ctx.store.data;
    const ticket = state.tickets[key];
    const code = state.backupCodes[key];
    if (ticket?.usedAt) {
      return reply.code(409).send({
        success: false,
        message: 'El ticket ya fue usado. Generá un QR nuevo en el sistema.',
      });
    }
    const userId = ticket?.userId ?? code?.userId;
    const user = state.users.find((u) => u.id === userId);
    if (!user) return reply.code(401).send({ success: false, message: 'Código inválido.' });

    const token = randomBytes(32).toString('hex');
    const deviceId = body.deviceId;
    const deviceName = typeof body.deviceName === 'string' ? body.deviceName : 'Android';
    await ctx.store.update((s) => {
      if (ticket) s.tickets[key] = { ...ticket, usedAt: new Date().toISOString() };
      // A phone enrolled again replaces its earlier token.
      for (const [h, d] of Object.entries(s.devices))
        if (d.deviceId === deviceId) delete s.devices[h];
      s.devices[hashToken(token)] = {
        deviceId,
        deviceName,
        userId: user.id,
        enrolledAt: new Date().toISOString(),
      };
    });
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
  });
};
