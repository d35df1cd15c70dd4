import { atom } from 'jotai';
import { platform } from '../platform';
import { appStore } from '../providers/app_store';
import { offsetLocalMinutos, partesEn } from '../utils/fechas';

const KEY_INICIO = 'horario_ventas_inicio';
const KEY_FIN = 'horario_ventas_fin';

const MINUTOS_DIA = 1440;
const PATRON_HORA = /^(\d{1,2}):(\d{2})$/;

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function _corto(minutos: number): string {
  return `${Math.floor(minutos / 60)}:${dosDigitos(minutos % 60)}`;
}

export interface VentanaVentas {
  /** Minutes since local midnight, inclusive. */
  inicio: number;
  /** Minutes since local midnight, exclusive. */
  fin: number;
}

/** The sales window held now; the settings and home screens watch it. */
export const horarioVentasAtom = atom<VentanaVentas>({ inicio: 360, fin: 1110 });

const ventana = (): VentanaVentas => appStore.get(horarioVentasAtom);
const tomar = (inicio: number, fin: number): void =>
  appStore.set(horarioVentasAtom, { inicio, fin });

/**
 * The company's daily sales window in minutes since local midnight, start inclusive and end
 * exclusive. The server owns it; this copy lets the phone stop a sale before it starts.
 */
export const HorarioVentas = {
  get inicio(): number {
    return ventana().inicio;
  },
  get fin(): number {
    return ventana().fin;
  },

  /** Takes the stored window when it is complete and sane; otherwise keeps the one held. */
  async cargarGuardado(): Promise<void> {
    let inicio: number | null;
    let fin: number | null;
    try {
      const prefs = platform().preferences;
      inicio = await prefs.getInt(KEY_INICIO);
      fin = await prefs.getInt(KEY_FIN);
    } catch {
      // Start-up must not fail over this: the defaults are a usable window.
      return;
    }
    if (inicio === null || fin === null) return;
    if (inicio < 0 || inicio >= fin || fin > MINUTOS_DIA) return;
    tomar(inicio, fin);
  },

  /**
   * Applies the window that the server answered (texts like "7:05") and stores it. Answers whether
   * it was taken; an invalid or empty window changes nothing.
   */
  async guardarDelServidor(inicioTexto: unknown, finTexto: unknown): Promise<boolean> {
    const inicio = HorarioVentas.leerHora(inicioTexto);
    const fin = HorarioVentas.leerHora(finTexto);
    if (inicio === null || fin === null || inicio >= fin) return false;
    tomar(inicio, fin);
    const prefs = platform().preferences;
    await prefs.setInt(KEY_INICIO, inicio);
    await prefs.setInt(KEY_FIN, fin);
    return true;
  },

  /** Minutes since midnight of a server time text, or null when it is not one. */
  leerHora(texto: unknown): number | null {
    if (typeof texto !== 'string') return null;
    const m = PATRON_HORA.exec(texto.trim());
    if (!m) return null;
    const horas = Number(m[1]);
    const minutos = Number(m[2]);
    if (horas > 23 || minutos > 59) return null;
    return horas * 60 + minutos;
  },

  /** The form the server is sent: 360 gives "06:00". */
  formato(minutos: number): string {
    return `${dosDigitos(Math.floor(minutos / 60))}:${dosDigitos(minutos % 60)}`;
  },

  /** Built from the window held now, so a refresh from the server shows at once. */
  mensajeFueraDeHorario(): string {
    const { inicio, fin } = ventana();
    return `Las ventas están habilitadas de ${_corto(inicio)} a ${_corto(fin)}`;
  },
};

export type CodigoRechazoVenta = 'FUERA_DE_HORARIO' | 'RELOJ_INCORRECTO' | 'FECHA_INVALIDA';

const CODIGOS_RECHAZO: readonly CodigoRechazoVenta[] = [
  'FUERA_DE_HORARIO',
  'RELOJ_INCORRECTO',
  'FECHA_INVALIDA',
];

function esCodigoRechazo(v: unknown): v is CodigoRechazoVenta {
  return typeof v === 'string' && (CODIGOS_RECHAZO as readonly string[]).includes(v);
}

/** A sales order that the server refused for its time; `message` is what the seller is shown. */
export class VentaRechazadaException extends Error {
  readonly code: CodigoRechazoVenta;

  constructor(code: CodigoRechazoVenta, message: string) {
    super(message);
    this.name = 'VentaRechazadaException';
    this.code = code;
  }
}

export function textoRechazoPorDefecto(code: CodigoRechazoVenta): string {
  switch (code) {
    case 'FUERA_DE_HORARIO':
      return `${HorarioVentas.mensajeFueraDeHorario()}.`;
    case 'RELOJ_INCORRECTO':
      return 'La hora del teléfono no coincide con la del servidor. Corrija la fecha y hora del teléfono.';
    case 'FECHA_INVALIDA':
      return 'La fecha de la venta no es válida. Comuníquese con la oficina.';
  }
}

/**
 * The refusal carried by a failed order request, or null when the failure is something else
 * and must reach the caller as it is.
 */
export function rechazoDeVenta(
  status: number | null | undefined,
  body: unknown,
): VentaRechazadaException | null {
  if (status !== 422 || typeof body !== 'object' || body === null || Array.isArray(body))
    return null;
  const { code, message } = body as { code?: unknown; message?: unknown };
  if (!esCodigoRechazo(code)) return null;
  const texto =
    typeof message === 'string' && message !== '' ? message : textoRechazoPorDefecto(code);
  return new VentaRechazadaException(code, texto);
}

// ---- Time forms (they live in utils/fechas.ts) ----

export {
  fechaConsulta,
  fechaIsoConOffset,
  fechaIsoLocal,
  fechaIsoUtc,
  offsetLocalMinutos,
  type OpcionesFecha,
} from '../utils/fechas';

/** Whether a sale may be made at that instant; seconds do not count. */
export function ventasHabilitadas(t: Date, offsetMinutos?: number): boolean {
  const p = partesEn(t, offsetMinutos ?? offsetLocalMinutos(t));
  const minuto = p.hora * 60 + p.minuto;
  return HorarioVentas.inicio <= minuto && minuto < HorarioVentas.fin;
}

/** The longest a refusal waits for the window that is on its way from the server. */
export const ESPERA_VENTANA_MS = 3000;

let ventanaEnCamino: Promise<void> | null = null;

/** Marks a read of the window from the server as under way until it settles; answers it. */
export function refrescoDeVentana<T>(refresco: Promise<T>): Promise<T> {
  const marca: Promise<void> = refresco.then(
    () => {
      if (ventanaEnCamino === marca) ventanaEnCamino = null;
    },
    () => {
      if (ventanaEnCamino === marca) ventanaEnCamino = null;
    },
  );
  ventanaEnCamino = marca;
  return refresco;
}

/**
 * Whether a sale may start now. An allowed sale is answered at once; a refusal made while the
 * window is on its way from the server waits for it (at most `ESPERA_VENTANA_MS`) and asks again,
 * so a phone that still holds an old window does not turn the seller away right after start-up.
 */
export async function ventasHabilitadasConVentanaAlDia(
  ahora: () => Date = () => new Date(),
): Promise<boolean> {
  if (ventasHabilitadas(ahora())) return true;
  const enCamino = ventanaEnCamino;
  if (enCamino === null) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    enCamino,
    new Promise<void>((r) => {
      timer = setTimeout(r, ESPERA_VENTANA_MS);
    }),
  ]);
  clearTimeout(timer);
  return ventasHabilitadas(ahora());
}
