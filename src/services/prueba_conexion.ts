import axios from 'axios';
import { TRANSITIONAL } from './api/client';
import { enviarAparte } from './api/request';
import { SERVIDOR_LAN_HOST } from './settings';
import { textoDeFallo } from '../utils/texto_fallo';

export type UrlNormalizada = { ok: true; url: string } | { ok: false; motivo: string };

/**
 * The server URL as typed in the settings, trimmed. A missing scheme means http for the build's
 * LAN host (the phone reaches no other host over plain HTTP) and https for any other. A blank
 * text or one without a host is refused, so the phone is never left pointing nowhere.
 */
export function normalizarUrlServidor(
  texto: string,
  hostLan: string = SERVIDOR_LAN_HOST,
): UrlNormalizada {
  const t = texto.trim();
  if (t === '') return { ok: false, motivo: 'La URL del servidor no puede quedar vacía.' };
  const conEsquema = /^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `${esquemaPara(t, hostLan)}://${t}`;
  let parsed: URL;
  try {
    parsed = new URL(conEsquema);
  } catch {
    return { ok: false, motivo: 'La URL del servidor no es válida.' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { ok: false, motivo: 'La URL del servidor tiene que empezar con http:// o https://.' };
  }
  if (parsed.hostname === '') return { ok: false, motivo: 'La URL del servidor no es válida.' };
  // Kept as typed (no trailing "/" added): endpoint paths are joined to it by concatenation.
  return { ok: true, url: conEsquema };
}

function esquemaPara(sinEsquema: string, hostLan: string): 'http' | 'https' {
  try {
    return new URL(`http://${sinEsquema}`).hostname === hostLan.toLowerCase() ? 'http' : 'https';
  } catch {
    return 'https';
  }
}

export interface ResultadoPrueba {
  exito: boolean;
  mensaje: string;
}

const LIMITE_MS = 10_000;

/**
 * Asks the server at `url` for one client, without the device token. Any 2xx answer, and a 401
 * or 403 (a healthy server refuses the list without a token), proves the server was reached.
 */
export async function probarConexion(url: string): Promise<ResultadoPrueba> {
  try {
    await enviarAparte(url, 'get', '/clientes', {
      params: { limit: 1 },
      timeoutMs: LIMITE_MS,
      signal: AbortSignal.timeout(LIMITE_MS + 1_000),
      validateStatus: (s) => (s >= 200 && s < 300) || s === 401 || s === 403,
      transitional: TRANSITIONAL,
    });
    return { exito: true, mensaje: '✓ Conexión al servidor exitosa' };
  } catch (e) {
    return { exito: false, mensaje: mensajeDeFallo(e) };
  }
}

function mensajeDeFallo(e: unknown): string {
  if (axios.isAxiosError(e)) {
    // axios counts one limit over the whole request, so a slow connect and a slow answer look alike.
    if (e.code === 'ETIMEDOUT' || e.code === 'ECONNABORTED' || e.code === 'ERR_CANCELED') {
      return '✗ Timeout de conexión';
    }
    if (e.response === undefined) return `✗ Error de conexión: ${e.message}`;
    if (e.response.status === 404) return '✗ API no encontrada. Verificar URL del servidor';
    return `✗ Error: ${e.message}`;
  }
  return `✗ Error: ${textoDeFallo(e)}`;
}
