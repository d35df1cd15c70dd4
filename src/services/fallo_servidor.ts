import axios from 'axios';
import { textoDeFallo } from '../utils/texto_fallo';

/**
 * A failed call's text for an error view: "Server error: " and the server's `message` when it
 * answered a JSON object carrying one, else the failure's own text.
 */
export function textoFalloServidor(e: unknown): string {
  if (axios.isAxiosError(e)) {
    const data: unknown = e.response?.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const m = (data as Record<string, unknown>).message;
      if (m !== undefined && m !== null)
        return `Server error: ${typeof m === 'string' ? m : JSON.stringify(m)}`;
    }
  }
  return textoDeFallo(e);
}

/**
 * A refused action as the user reads it: the server's own message when its answer carries one
 * (a stop bounced meanwhile, a collection already booked), else the failure's text.
 */
export function textoDeRechazo(e: unknown): string {
  if (axios.isAxiosError(e)) {
    const data: unknown = e.response?.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const m = (data as Record<string, unknown>).message;
      if (typeof m === 'string' && m.trim() !== '') return m;
    }
  }
  return textoDeFallo(e);
}
