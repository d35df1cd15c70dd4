import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { Cliente } from './cliente';
import { asJsonObject, JsonFormatError, optInt, optText, type JsonObject } from './json_read';
import { enSerie } from './pending_queue';
import { TicketItem } from './ticket_item';

export const VENTA_EN_CURSO_KEY = 'preventa_venta_en_curso';

/** The pre-sale the seller is taking, kept so that it survives the app being closed. */
export class VentaEnCurso {
  readonly cliente: Cliente;
  readonly items: readonly TicketItem[];
  readonly numeroLista: number | null;
  readonly nombreLista: string | null;

  constructor(d: {
    cliente: Cliente;
    items?: readonly TicketItem[];
    numeroLista?: number | null;
    nombreLista?: string | null;
  }) {
    this.cliente = d.cliente;
    this.items = Object.freeze([...(d.items ?? [])]);
    this.numeroLista = d.numeroLista ?? null;
    this.nombreLista = d.nombreLista ?? null;
  }

  static fromJson(json: unknown): VentaEnCurso {
    const o = asJsonObject(json, 'VentaEnCurso');
    const cliente = Cliente.fromJson(asJsonObject(o.cliente, 'cliente'));
    const items = o.items ?? null;
    if (items !== null && !Array.isArray(items)) {
      throw new JsonFormatError('"items": se esperaba un arreglo');
    }
    return new VentaEnCurso({
      cliente,
      items: (items ?? []).map((i) => TicketItem.fromJson(i)),
      numeroLista: optInt(o, 'numeroLista'),
      nombreLista: optText(o, 'nombreLista'),
    });
  }

  toJson(): JsonObject {
    return {
      cliente: this.cliente.toCache(),
      items: this.items.map((i) => i.toJson()),
      numeroLista: this.numeroLista,
      nombreLista: this.nombreLista,
    };
  }
}

/**
 * Store of the sale in progress. The pre-sale starts writes without waiting for them, so they run
 * one after another in the order they were started: the stored value is always the last change.
 */
export class VentaEnCursoService {
  private static _instance: VentaEnCursoService | null = null;

  static get instance(): VentaEnCursoService {
    return (VentaEnCursoService._instance ??= new VentaEnCursoService());
  }

  guardar(venta: VentaEnCurso): Promise<void> {
    const texto = JSON.stringify(venta.toJson());
    return enSerie(VENTA_EN_CURSO_KEY, () =>
      platform().preferences.setString(VENTA_EN_CURSO_KEY, texto),
    );
  }

  borrar(): Promise<void> {
    return enSerie(VENTA_EN_CURSO_KEY, () => platform().preferences.remove(VENTA_EN_CURSO_KEY));
  }

  /** The stored sale, or null; an unreadable one is removed, as if there were none. */
  cargar(): Promise<VentaEnCurso | null> {
    return enSerie(VENTA_EN_CURSO_KEY, async () => {
      const prefs = platform().preferences;
      const texto = await prefs.getString(VENTA_EN_CURSO_KEY);
      if (texto === null || texto === '') return null;
      try {
        return VentaEnCurso.fromJson(JSON.parse(texto));
      } catch (e) {
        debugLog(
          '[VentaEnCurso] venta guardada ilegible, se descarta: ',
          e instanceof Error ? e.message : String(e),
        );
      }
      await prefs.remove(VENTA_EN_CURSO_KEY);
      return null;
    });
  }
}
