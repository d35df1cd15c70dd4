import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { parseFault, type Faults } from './faults';
import type { RequestLog } from './request_log';
import { issueTicket } from './routes/enrollment';
import { patchCatalogo } from './catalogo_state';
import { patchAppVersion } from './app_version_state';
import { sembrarHistorial } from './historial_ordenes';
import { SUCURSALES } from './seed_catalogo';
import { hashToken, type DeviceRecord, type ServerState } from './state';

export interface ControlContext extends ServerContext {
  faults: Faults;
  requests: RequestLog;
  /** Value the `X-Control-Secret` header must carry. */
  secret: string;
  /** Forgets every address's enrollment and login attempts. */
  resetAttempts: () => void;
  /** Runs the server's clock this many milliseconds ahead of the machine's (behind if negative). */
  moverReloj: (ms: number) => void;
  /** Token of the seed device, made at start. */
  seedToken: string;
}

export const CONTROL_SECRET_HEADER = 'x-control-secret';

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(secret, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A request with a body must say it is JSON: a web page's form or plain-text post is refused. */
function carriesNonJson(request: FastifyRequest): boolean {
  const hasBody =
    request.headers['transfer-encoding'] !== undefined ||
    Number(request.headers['content-length'] ?? 0) > 0;
  const type = request.headers['content-type'] ?? '';
  return (hasBody || type !== '') && !/^application\/json\s*(;|$)/i.test(type);
}

class Refused extends Error {}

function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

type DevicePatch = Partial<DeviceRecord> | null;

function isDevicePatch(value: unknown): value is DevicePatch {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const { deviceId, deviceName, userId, enrolledAt } = value as Record<string, unknown>;
  return (
    [deviceId, deviceName, enrolledAt].every((v) => v === undefined || typeof v === 'string') &&
    (userId === undefined || Number.isInteger(userId))
  );
}

/** Applies a patch of the control API, or tells why it is refused (nothing changed then). */
function applyPatch(state: ServerState, body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return 'body must be an object';
  const { appUrls, devices } = body as { appUrls?: unknown; devices?: unknown };
  if (
    appUrls !== undefined &&
    (!Array.isArray(appUrls) || !appUrls.every((u) => typeof u === 'string'))
  ) {
    return 'appUrls must be a list of texts';
  }
  if (devices !== undefined && (typeof devices !== 'object' || devices === null)) {
    return 'devices must map tokens to a device or null';
  }
  const devicePatches = Object.entries((devices ?? {}) as Record<string, unknown>);
  if (!devicePatches.every(([, p]) => isDevicePatch(p)))
    return 'a device must be null or an object of its fields';
  const catalogoRefused = patchCatalogo(state.catalogo, (body as { catalogo?: unknown }).catalogo);
  if (catalogoRefused) return catalogoRefused;
  const versionRefused = patchAppVersion(state, (body as { appVersion?: unknown }).appVersion);
  if (versionRefused) return versionRefused;
  // The company's sales window, e.g. a whole day for tests that post orders at any hour.
  const horario = (body as { horarioVentas?: unknown }).horarioVentas;
  if (horario !== undefined) {
    const h = horario as { inicio?: unknown; fin?: unknown };
    const hora = /^([01]\d|2[0-3]):[0-5]\d$/;
    if (
      typeof h !== 'object' ||
      h === null ||
      typeof h.inicio !== 'string' ||
      typeof h.fin !== 'string' ||
      !hora.test(h.inicio) ||
      !hora.test(h.fin)
    ) {
      return 'horarioVentas must be { inicio: "HH:mm", fin: "HH:mm" }';
    }
    state.horarioVentas = { inicio: h.inicio, fin: h.fin };
  }
  // A user moved to another branch, e.g. an administrator of a branch, who may do everything.
  const usuarios = (body as { usuarios?: unknown }).usuarios;
  if (usuarios !== undefined) {
    if (typeof usuarios !== 'object' || usuarios === null)
      return 'usuarios must map a user name to { sucursalId }';
    for (const [usuario, patch] of Object.entries(usuarios)) {
      const user = state.users.find((u) => u.usuario === usuario);
      const id = (patch as { sucursalId?: unknown } | null)?.sucursalId;
      const sucursal = SUCURSALES.find((x) => x.id === id);
      if (!user || !sucursal) return `usuarios.${usuario} must be a user with a known sucursalId`;
      Object.assign(user, {
        sucursalId: sucursal.id,
        sucursalNombre: sucursal.nombre,
        idDeposito: sucursal.idDeposito,
        depositoNombre: sucursal.nombreDeposito,
        esCasaCentral: sucursal.esCasaCentral,
      });
    }
  }
  if (appUrls) state.appUrls = [...appUrls];
  for (const [token, patch] of devicePatches as [string, DevicePatch][]) {
    const key = hashToken(token);
    if (patch === null) {
      delete state.devices[key];
      continue;
    }
    const old = state.devices[key];
    state.devices[key] = {
      deviceId: patch.deviceId ?? old?.deviceId ?? crypto.randomUUID(),
      deviceName: patch.deviceName ?? old?.deviceName ?? 'Android',
      userId: patch.userId ?? old?.userId ?? 1,
      enrolledAt: patch.enrolledAt ?? old?.enrolledAt ?? new Date().toISOString(),
    };
  }
  return null;
}

/**
 * Test tooling, never for phones: answered only to the machine itself, so exposing the
 * server on the LAN does not expose these.
 */
export function controlRoutes(ctx: ControlContext) {
  return (app: FastifyInstance): void => {
    app.addHook('onRequest', async (request: FastifyRequest, reply) => {
      if (!isLoopback(request.ip)) {
        await reply.code(404).send({ success: false, message: 'No encontrado' });
        return;
      }
      // A page open in a browser on this machine can reach loopback too, but it cannot send this
      // header (nor JSON) across origins without a preflight, which the control API never allows.
      if (!sameSecret(request.headers[CONTROL_SECRET_HEADER], ctx.secret)) {
        await reply.code(403).send({ success: false, message: 'Falta la clave del control' });
        return;
      }
      if (carriesNonJson(request))
        await reply.code(415).send({ success: false, message: 'El control acepta solo JSON' });
    });

    app.post('/reset', async () => {
      await ctx.store.reset();
      ctx.faults.clear();
      ctx.requests.clear();
      ctx.resetAttempts();
      return { success: true };
    });

    // The server's clock at another hour, for tests that run the app at a chosen time of day.
    app.post('/reloj', async (request, reply) => {
      const { desplazamientoMs } = (request.body ?? {}) as { desplazamientoMs?: unknown };
      if (typeof desplazamientoMs !== 'number' || !Number.isFinite(desplazamientoMs))
        return reply
          .code(400)
          .send({ success: false, message: 'desplazamientoMs must be a number' });
      ctx.moverReloj(desplazamientoMs);
      return { success: true };
    });

    // The seed device's token, and a device enrolled for any user, for tests that need a phone.
    app.get('/device-token', () => ({ success: true, token: ctx.seedToken }));

    app.post('/devices', async (request, reply) => {
      const body = (request.body ?? {}) as { usuario?: unknown; deviceId?: unknown };
      const user = ctx.store.data.users.find((u) => u.usuario === body.usuario);
      if (!user) return reply.code(400).send({ success: false, message: 'usuario desconocido' });
      const token = randomBytes(32).toString('hex');
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : crypto.randomUUID();
      await ctx.store.update((s) => {
        s.devices[hashToken(token)] = {
          deviceId,
          deviceName: 'Android',
          userId: user.id,
          enrolledAt: new Date(ctx.now()).toISOString(),
        };
      });
      return { success: true, token, deviceId };
    });

    app.post('/faults', async (request, reply) => {
      const fault = parseFault(request.body);
      if (typeof fault === 'string')
        return reply.code(400).send({ success: false, message: fault });
      ctx.faults.add(fault);
      return { success: true };
    });

    app.delete('/faults', () => {
      ctx.faults.clear();
      return { success: true };
    });

    app.get('/requests', () => ({ success: true, requests: ctx.requests.list() }));

    app.delete('/requests', () => {
      ctx.requests.clear();
      return { success: true };
    });

    // A fresh one-time ticket, as the desktop system puts in its QR.
    app.post('/tickets', async (request, reply) => {
      const body = (request.body ?? {}) as {
        userId?: unknown;
        usuario?: unknown;
        ticket?: unknown;
      };
      const user = ctx.store.data.users.find((u) =>
        body.usuario !== undefined ? u.usuario === body.usuario : u.id === (body.userId ?? 1),
      );
      if (!user) return reply.code(400).send({ success: false, message: 'usuario desconocido' });
      const chosen =
        typeof body.ticket === 'string' && body.ticket !== '' ? body.ticket : undefined;
      return { success: true, ticket: await issueTicket(ctx.store, user.id, chosen) };
    });

    // A history of sales orders ending now (or at `ahora`), for trials of the history screens.
    app.post('/historial', async (request, reply) => {
      const body = (request.body ?? {}) as { ahora?: unknown; siVacio?: unknown };
      const ahora = body.ahora;
      const fecha = typeof ahora === 'string' ? new Date(ahora) : new Date();
      if (Number.isNaN(fecha.getTime()))
        return reply.code(400).send({ success: false, message: 'ahora must be a date' });
      let creadas = 0;
      if (body.siVacio === true && ctx.store.data.ordenes.ordenes.length > 0)
        return { success: true, creadas };
      await ctx.store.update((state) => {
        creadas = sembrarHistorial(state, fecha).length;
      });
      return { success: true, creadas };
    });

    // The recorded routes as phones uploaded them, and each accepted upload.
    app.get('/rutas', () => ({ success: true, rutas: ctx.store.data.repartos.rutas }));

    // The head office moves a branch order along (approves, dispatches, refuses it).
    app.post('/pedidos/estado', async (request, reply) => {
      const { id, estado } = (request.body ?? {}) as { id?: unknown; estado?: unknown };
      if (!Number.isInteger(id) || typeof estado !== 'string')
        return reply.code(400).send({ success: false, message: 'id and estado are needed' });
      const pedido = ctx.store.data.ordenes.pedidos.find((p) => p.id === id);
      if (!pedido) return reply.code(404).send({ success: false, message: 'no such pedido' });
      await ctx.store.update((s) => {
        const p = s.ordenes.pedidos.find((x) => x.id === id);
        if (p) p.estado = estado;
      });
      return { success: true };
    });

    app.get('/state', () => ({ success: true, state: ctx.store.data }));

    app.post('/state', async (request, reply) => {
      // A refused patch throws inside the change, so nothing of it is kept.
      try {
        await ctx.store.update((draft) => {
          const refused = applyPatch(draft, request.body);
          if (refused) throw new Refused(refused);
        });
      } catch (e) {
        if (e instanceof Refused)
          return reply.code(400).send({ success: false, message: e.message });
        throw e;
      }
      return { success: true };
    });
  };
}
