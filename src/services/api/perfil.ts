import { HorarioVentas } from '../horario_ventas';
import { debugLog } from '../../utils/debug_log';
import type { ApiClient } from './client';
import { describeHttpFailure } from './client';
import { enviar, menosDe500 } from './request';
import { objeto } from './respuesta';

export type AdminAuthResult = 'ok' | 'notAdmin' | 'badCredentials';

const PATH_HORARIO = '/configuracionmovil/horario-ventas';

/** The profile answer of `/me` when its `success` is true; null for anything else. */
export async function fetchMe(api: ApiClient): Promise<Record<string, unknown> | null> {
  try {
    const { body } = await enviar(api, 'get', '/me');
    return body?.success === true ? { ...body } : null;
  } catch (e) {
    debugLog('[ApiService] /me: ', describeHttpFailure(e));
    return null;
  }
}

/** Fetches the company's sales hours and keeps them; any failure keeps the hours held. */
export async function actualizarHorarioVentas(api: ApiClient): Promise<void> {
  try {
    const res = await enviar(api, 'get', PATH_HORARIO, { validateStatus: menosDe500 });
    if (res.status === 200 && res.body?.success === true) {
      await HorarioVentas.guardarDelServidor(res.body.inicio ?? null, res.body.fin ?? null);
    }
  } catch (e) {
    debugLog('[ApiService] horario de ventas: ', describeHttpFailure(e));
  }
}

/** Saves the sales hours with the administrator's token; null when saved, else the message to show. */
export async function guardarHorarioVentas(
  api: ApiClient,
  inicio: number,
  fin: number,
): Promise<string | null> {
  const token = api.adminToken;
  if (!token) return 'Volvé a entrar a Configuración con un usuario administrador.';
  try {
    // An instance of its own: the device token is not sent and a 401 here clears nothing.
    const res = await enviar(api, 'put', PATH_HORARIO, {
      aparte: true,
      timeoutMs: 15_000,
      headers: { Authorization: `Bearer ${token}` },
      body: { inicio: HorarioVentas.formato(inicio), fin: HorarioVentas.formato(fin) },
    });
    const body = res.body;
    if (res.status === 200 && body?.success === true) {
      await HorarioVentas.guardarDelServidor(body.inicio ?? null, body.fin ?? null);
      return null;
    }
    if (res.status === 401 || res.status === 403) {
      return 'El permiso del administrador venció. Salí de Configuración y volvé a entrar.';
    }
    if (res.status === 404)
      return 'El servidor todavía no tiene esta opción. Hay que actualizar la API.';
    const message = body?.message;
    if (typeof message === 'string' && message !== '') return message;
    return `No se pudo guardar (error ${res.status}).`;
  } catch (e) {
    debugLog('[ApiService] guardar horario de ventas: ', describeHttpFailure(e));
    return 'Sin conexión. Se necesita red para cambiar el horario.';
  }
}

/** Checks an administrator's credentials and keeps the administrator token on success. */
export async function verifyAdminCredentials(
  api: ApiClient,
  username: string,
  password: string,
): Promise<AdminAuthResult> {
  const { body } = await enviar(api, 'post', '/auth/login', {
    body: { username, password },
    validateStatus: menosDe500,
  });
  if (body?.success !== true) return 'badCredentials';
  const user = objeto(body.user);
  if (user?.rol !== 'Administrador') return 'notAdmin';
  // Without a token the settings could not save anything: that is no authorisation.
  if (typeof body.token !== 'string' || body.token === '') return 'badCredentials';
  api.adminToken = body.token;
  return 'ok';
}
