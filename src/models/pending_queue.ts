import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { fechaIsoConOffset, fechaIsoLocal } from '../utils/fechas';
import { KeyedSerial } from '../utils/serial';
import { JsonFormatError, isJsonObject, optText, parseFechaIso, reqText } from './json_read';
import type { JsonObject } from './json_read';

// ---- One operation at a time per stored key ----

const enCola = new KeyedSerial<string>();

/**
 * Runs `op` after every operation started earlier on the same key has settled. Each queue is one
 * stored array read and written whole, so two overlapping operations would make the later write
 * drop what the earlier one added. A failed operation rejects its own caller and lets the next run.
 */
export function enSerie<R>(clave: string, op: () => Promise<R>): Promise<R> {
  // The queue keeps this tab's order; the lock keeps another tab (or thread) off the same key
  // between its read and its write.
  return enCola.run(clave, () => platform().locks.request(`pref:${clave}`, op));
}

// ---- Local date-times as the queues store them ----

/** A stored date-time; JS dates stop at milliseconds, the stored text may carry microseconds. */
export interface FechaHora {
  readonly fecha: Date;
  /** 0 to 999, beyond the date's milliseconds. */
  readonly microsegundos: number;
}

function microsegundosDe(texto: string): number {
  // The date part has neither "." nor ",", so the first one starts the fraction of a second.
  const frac = /[.,](\d+)/.exec(texto)?.[1] ?? '';
  return Number(frac.slice(3, 6).padEnd(3, '0'));
}

/** Reads an ISO-8601 date-time text, keeping its microseconds; null when it does not parse. */
export function parseFechaHora(texto: string): FechaHora | null {
  const fecha = parseFechaIso(texto);
  return fecha === null ? null : { fecha, microsegundos: microsegundosDe(texto) };
}

function fechaDeTexto(key: string, texto: string): FechaHora {
  const f = parseFechaHora(texto);
  if (f === null) throw new JsonFormatError(`"${key}": se esperaba una fecha ISO-8601`);
  return f;
}

export function reqFechaHora(o: JsonObject, key: string): FechaHora {
  return fechaDeTexto(key, reqText(o, key));
}

export function optFechaHora(o: JsonObject, key: string): FechaHora | null {
  const texto = optText(o, key);
  return texto === null ? null : fechaDeTexto(key, texto);
}

/** Local time without offset, as the client, branch-order and stock-count queues store it. */
export function textoFechaLocal(f: FechaHora): string {
  return fechaIsoLocal(f.fecha, { microsegundos: f.microsegundos });
}

/** Local time with its UTC offset, as sales orders carry it. */
export function textoFechaConOffset(f: FechaHora): string {
  return fechaIsoConOffset(f.fecha, { microsegundos: f.microsegundos });
}

// ---- The stored array ----

/** A record with a number already queued under different content; it was not queued. */
export class NumeroTemporalRepetidoError extends Error {
  override readonly name = 'NumeroTemporalRepetidoError';
}

export interface FormatoRegistro<T> {
  /** Reads one stored element; throws when it is not a valid stored form. */
  leer(json: unknown): T;
  escribir(registro: T): JsonObject;
  numero(registro: T): number;
}

/** The stored form of a queued record class: its `fromJson`, `toJson()` and `numeroTemporal`. */
export function formatoDe<
  T extends { readonly numeroTemporal: number; toJson(): JsonObject },
>(clase: { fromJson(json: unknown): T }): FormatoRegistro<T> {
  return {
    leer: (json) => clase.fromJson(json),
    escribir: (r) => r.toJson(),
    numero: (r) => r.numeroTemporal,
  };
}

interface Elemento<T> {
  /** The element's text as stored, written back as is unless the operation changed it. */
  readonly texto: string;
  /** null when the element could not be read. */
  readonly registro: T | null;
}

/**
 * The texts of the top-level elements of a JSON array text, in order. The text must already have
 * been parsed as an array, so strings and nesting are the only things to track.
 */
export function elementosCrudos(texto: string): string[] {
  const partes: string[] = [];
  let profundidad = 0;
  let enTexto = false;
  let escape = false;
  let inicio = 0;
  const cortar = (fin: number): void => {
    const parte = texto.slice(inicio, fin).trim();
    if (parte !== '') partes.push(parte);
  };
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (enTexto) {
      if (escape) escape = false;
      else if (c === '\\') escape = true;
      else if (c === '"') enTexto = false;
    } else if (c === '"') {
      enTexto = true;
    } else if (c === '[' || c === '{') {
      profundidad++;
      if (profundidad === 1) inicio = i + 1;
    } else if (c === ']' || c === '}') {
      if (profundidad === 1) cortar(i);
      profundidad--;
    } else if (c === ',' && profundidad === 1) {
      cortar(i);
      inicio = i + 1;
    }
  }
  return partes;
}

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One offline queue: a JSON array of stored forms under one preference key, in the order the
 * records were appended. Every operation reads the whole array, changes it and writes it back,
 * one at a time per key. An element that cannot be read is skipped in lists but kept, byte for
 * byte, in its place on every write, so no record is ever dropped by a reading problem; a whole
 * stored value that cannot be read is set aside under a key of its own.
 */
export class PendingQueue<T> {
  constructor(
    readonly clave: string,
    private readonly formato: FormatoRegistro<T>,
  ) {}

  listar(): Promise<T[]> {
    return enSerie(this.clave, async () => registros(await this.leer()));
  }

  contar(): Promise<number> {
    return this.listar().then((r) => r.length);
  }

  /**
   * Appends at the end. The same record appended twice is kept once; a different record under a
   * number already queued is refused, since the queue and the server tell records by it.
   */
  agregar(registro: T): Promise<void> {
    return enSerie(this.clave, async () => {
      const elementos = await this.leer();
      const n = this.formato.numero(registro);
      const texto = this.textoDe(registro);
      const previo = registros(elementos).find((r) => this.formato.numero(r) === n);
      if (previo !== undefined) {
        if (JSON.stringify(this.formato.escribir(previo)) === texto) {
          debugLog(`[${this.clave}] ${n} ya estaba en la cola; no se duplica`);
          return;
        }
        throw new NumeroTemporalRepetidoError(`Ya hay otro registro con el número ${n} en la cola`);
      }
      await this.escribir([...elementos, { texto, registro }]);
    });
  }

  /** Drops every readable record with that number; with nothing left the key goes. */
  quitar(numero: number): Promise<void> {
    return enSerie(this.clave, async () => {
      const elementos = await this.leer();
      const quedan = elementos.filter(
        (e) => e.registro === null || this.formato.numero(e.registro) !== numero,
      );
      if (quedan.length === elementos.length) return;
      if (quedan.length === 0) await platform().preferences.remove(this.clave);
      else await this.escribir(quedan);
    });
  }

  /** Passes every record with that number through `cambio`, each keeping its place. */
  actualizar(numero: number, cambio: (registro: T) => T): Promise<void> {
    return enSerie(this.clave, async () => {
      const elementos = await this.leer();
      let cambiado = false;
      const nuevos = elementos.map((e): Elemento<T> => {
        if (e.registro === null || this.formato.numero(e.registro) !== numero) return e;
        cambiado = true;
        const registro = cambio(e.registro);
        return { texto: this.textoDe(registro), registro };
      });
      if (cambiado) await this.escribir(nuevos);
    });
  }

  /** The stored text of a record, refused when it would not read back (NaN, a fractional id). */
  private textoDe(registro: T): string {
    const texto = JSON.stringify(this.formato.escribir(registro));
    this.formato.leer(JSON.parse(texto));
    return texto;
  }

  private async leer(): Promise<Elemento<T>[]> {
    const texto = await platform().preferences.getString(this.clave);
    if (texto === null || texto === '') return [];
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      valor = undefined;
    }
    if (!Array.isArray(valor)) {
      await this.apartar(texto);
      return [];
    }
    let textos = elementosCrudos(texto);
    // Cannot happen for a parsed array; if it did, the parsed values are the safer copy.
    if (textos.length !== valor.length) textos = valor.map((v) => JSON.stringify(v));
    return valor.map((json, i): Elemento<T> => {
      const crudo = textos[i] ?? JSON.stringify(json);
      try {
        return { texto: crudo, registro: this.formato.leer(json) };
      } catch (e) {
        const num = isJsonObject(json) ? json.numeroTemporal : undefined;
        debugLog(
          `[${this.clave}] elemento ${i} ilegible (numeroTemporal ${String(num)}), se conserva: `,
          mensaje(e),
        );
        return { texto: crudo, registro: null };
      }
    });
  }

  /**
   * A stored value that is not a JSON array is copied to a key of its own and the queue starts
   * empty, so new records are kept; the copy stays, untouched, for a later repair.
   */
  private async apartar(texto: string): Promise<void> {
    const prefs = platform().preferences;
    const base = `${this.clave}.danado.${Date.now()}`;
    let destino = base;
    for (let n = 1; (await prefs.getString(destino)) !== null; n++) destino = `${base}.${n}`;
    await prefs.setString(destino, texto);
    await prefs.remove(this.clave);
    // Only the length: the text may hold a customer's data.
    debugLog(
      `[${this.clave}] la cola guardada no es un arreglo JSON (${texto.length} caracteres); ` +
        `se aparta en "${destino}" y la cola empieza vacía`,
    );
  }

  private escribir(elementos: readonly Elemento<T>[]): Promise<void> {
    return platform().preferences.setString(
      this.clave,
      `[${elementos.map((e) => e.texto).join(',')}]`,
    );
  }
}

function registros<T>(elementos: readonly Elemento<T>[]): T[] {
  return elementos.flatMap((e) => (e.registro === null ? [] : [e.registro]));
}

/** A text field the payload sends: one that is neither missing nor empty. */
export function lleno(texto: string | null): texto is string {
  return texto !== null && texto !== '';
}

/** Every element must be a JSON object; `what` names the field for the error. */
export function arregloDeObjetos(valor: unknown, what: string): JsonObject[] {
  if (!Array.isArray(valor)) throw new JsonFormatError(`"${what}": se esperaba un arreglo`);
  return valor.map((v, i) => {
    if (!isJsonObject(v)) throw new JsonFormatError(`"${what}"[${i}]: se esperaba un objeto`);
    return v;
  });
}
