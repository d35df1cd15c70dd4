import axios from 'axios';
import { ConfigService } from './config_service';
import { estadoReintentable } from './resultado_creacion';

// A collection, a bounce or a delivery mark whose answer was lost may have been booked. Its retry
// carries the same `Idempotency-Key` and the same body, so the server answers the first booking
// again instead of booking it twice.

export type TipoAccion = 'cobro' | 'rebote' | 'entrega';

/** One attempt: the key and what the first attempt of the action took (its position). */
export interface Intento<T> {
  readonly clave: string;
  readonly datos: T;
}

interface Abierta {
  readonly firma: string;
  readonly clave: string;
  readonly datos: unknown;
}

/** Whether the failure leaves it unknown if the server booked the action. */
export function sinRespuestaCierta(e: unknown): boolean {
  if (!axios.isAxiosError(e) || e.response === undefined) return true;
  return estadoReintentable(e.response.status);
}

export class AccionesParada {
  private readonly abiertas = new Map<string, Abierta>();

  constructor(
    private readonly deviceId: () => Promise<string> = () =>
      ConfigService.instance.getOrCreateDeviceId(),
    private readonly ahora: () => number = () => Date.now(),
  ) {}

  /**
   * The attempt for an action on a stop. While an earlier attempt of the same action (same kind,
   * stop and `firma`, the content the user chose) has no certain answer, its key and data come
   * back; otherwise a new key is made and `datos` is taken.
   */
  async intento<T>(
    tipo: TipoAccion,
    idReparto: number,
    idDetalle: number,
    firma: string,
    datos: () => Promise<T> | T,
  ): Promise<Intento<T>> {
    const lugar = `${tipo}:${idReparto}:${idDetalle}`;
    const previa = this.abiertas.get(lugar);
    if (previa !== undefined && previa.firma === firma)
      return { clave: previa.clave, datos: previa.datos as T };
    const d = await datos();
    const clave = `${await this.deviceId()}-${tipo}-${idDetalle}-${this.ahora()}`;
    this.abiertas.set(lugar, { firma, clave, datos: d });
    return { clave, datos: d };
  }

  /** An answer came, accepted or refused: the next attempt is a new action. */
  cerrar(tipo: TipoAccion, idReparto: number, idDetalle: number): void {
    this.abiertas.delete(`${tipo}:${idReparto}:${idDetalle}`);
  }

  /** A failed attempt stays open for its retry unless the server surely answered it. */
  fallo(tipo: TipoAccion, idReparto: number, idDetalle: number, error: unknown): void {
    if (!sinRespuestaCierta(error)) this.cerrar(tipo, idReparto, idDetalle);
  }

  private static unica: AccionesParada | null = null;
  static get instance(): AccionesParada {
    return (AccionesParada.unica ??= new AccionesParada());
  }
}
