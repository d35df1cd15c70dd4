// The recorded route from the moment the motion filter saves a point until the server has it:
// an encrypted SQLite file, so a route recorded without network or with the app closed is kept,
// uploaded in batches per seller and per delivery run. Lives on the recording thread only.
import type { ConnectivityKind, Unsubscribe } from '../platform';
import type { PuntoRuta } from './api/repartos';
import { debugLog } from '../utils/debug_log';
import { DbCipher } from './db/db_cipher';
import {
  DatabaseKeyError,
  EncryptedDatabase,
  type Row,
  type SqlExecutor,
} from './db/encrypted_database';

export const DestinoRuta = {
  reparto: 'reparto',
  vendedor: 'vendedor',
} as const;
export type DestinoRuta = (typeof DestinoRuta)[keyof typeof DestinoRuta];

/** The destination of a stored key; anything unknown is a run's. */
export function desdeClave(clave: string): DestinoRuta {
  return clave === DestinoRuta.vendedor ? DestinoRuta.vendedor : DestinoRuta.reparto;
}

export const ARCHIVO_BUFFER = 'ruta_buffer.db';
export const VERSION_ESQUEMA = 2;
export const MAX_PUNTOS = 5_000;
export const EDAD_MAXIMA_S = 259_200;
export const PUNTOS_POR_LOTE = 500;
export const PERIODO_SUBIDA_MS = 300_000;
export const RETARDO_CONECTIVIDAD_MS = 3_000;

const CREAR_TABLA = `CREATE TABLE ruta_buffer (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  destino TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  fecha TEXT NOT NULL,
  precision REAL
)`;
const CREAR_INDICE = 'CREATE INDEX idx_ruta_buffer_fecha ON ruta_buffer(fecha)';

/** What the buffer stores: the SQL it runs. */
export type BaseBuffer = Pick<SqlExecutor, 'execute' | 'query' | 'insert' | 'delete'>;

/** The upload calls of the thread's API client. */
export interface ApiRuta {
  initialize(): Promise<void>;
  enviarRutaLote(idReparto: number, puntos: readonly PuntoRuta[]): Promise<boolean>;
  enviarRutaVendedorLote(vendedorId: number, puntos: readonly PuntoRuta[]): Promise<boolean>;
}

export interface Conectividad {
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe;
}

export interface RouteBufferDeps {
  /** Opens the buffer's database; by default "ruta_buffer.db" under the pass phrase. */
  abrir?: () => Promise<BaseBuffer>;
  api: ApiRuta;
  conectividad: Conectividad;
  /** The current time. */
  reloj?: () => Date;
  log?: (linea: string) => void;
}

const describir = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** The file of the n-th buffer: "ruta_buffer.db", then "ruta_buffer.1.db", "ruta_buffer.2.db"… */
export const archivoBuffer = (n: number, prefijo = 'ruta_buffer') =>
  n === 0 ? `${prefijo}.db` : `${prefijo}.${n}.db`;
const MAX_ARCHIVOS = 16;

/**
 * Opens the route buffer. A file the pass phrase no longer opens still holds unsent points: it is
 * left as it is, never deleted, and the buffer goes on in the next file name that opens (the
 * engine's files cannot be renamed).
 */
export async function abrirBufferCifrado(
  log: (linea: string) => void = debugLog,
  prefijo = 'ruta_buffer',
): Promise<EncryptedDatabase> {
  const passphrase = await DbCipher.password();
  for (let n = 0; n < MAX_ARCHIVOS; n++) {
    const nombre = archivoBuffer(n, prefijo);
    try {
      return await EncryptedDatabase.open({
        name: nombre,
        passphrase,
        version: VERSION_ESQUEMA,
        async onCreate(tx) {
          await tx.execute(CREAR_TABLA);
          await tx.execute(CREAR_INDICE);
        },
        async onUpgrade(tx, anterior, nueva) {
          log(`[RouteBuffer] esquema ${anterior} -> ${nueva}: se recrea el buffer`);
          await tx.execute('DROP TABLE IF EXISTS ruta_buffer');
          await tx.execute(CREAR_TABLA);
          await tx.execute(CREAR_INDICE);
        },
      });
    } catch (e) {
      if (!(e instanceof DatabaseKeyError)) throw e;
      log(`[RouteBuffer] ${nombre} no abre con la clave: se conserva y se sigue en otro archivo`);
    }
  }
  throw new Error('ningún archivo del buffer abre con la clave');
}

interface Grupo {
  destino: DestinoRuta;
  refId: number;
  filas: Row[];
}

const puntoDe = (r: Row): PuntoRuta => ({
  latitud: Number(r.lat),
  longitud: Number(r.lng),
  fechaHora: String(r.fecha),
  precision: r.precision === null || r.precision === undefined ? null : Number(r.precision),
});

export class RouteBufferService {
  private db: Promise<BaseBuffer> | null = null;
  private periodico: ReturnType<typeof setInterval> | null = null;
  private rebote: ReturnType<typeof setTimeout> | null = null;
  private suscripcion: Unsubscribe | null = null;
  private subiendo = false;
  // The row count, known after the first count: this thread is the buffer's only writer, so
  // each insert and delete keeps it exact without asking the engine again.
  private filas: number | null = null;
  private readonly reloj: () => Date;
  private readonly log: (linea: string) => void;
  private readonly abrirDb: () => Promise<BaseBuffer>;

  constructor(private readonly deps: RouteBufferDeps) {
    this.reloj = deps.reloj ?? (() => new Date());
    this.log = deps.log ?? ((l) => debugLog(l));
    this.abrirDb = deps.abrir ?? (() => abrirBufferCifrado(this.log));
  }

  /** Stores a point of the seller's route; never fails. */
  addVendedorPoint(vendedorId: number, lat: number, lng: number, precision: number): Promise<void> {
    return this.guardar(DestinoRuta.vendedor, vendedorId, lat, lng, precision);
  }

  /** Stores a point of a delivery run's route; never fails. */
  addPoint(repartoId: number, lat: number, lng: number, precision: number): Promise<void> {
    return this.guardar(DestinoRuta.reparto, repartoId, lat, lng, precision);
  }

  /** Starts the scheduler, then uploads once. */
  async start(): Promise<void> {
    this.programar();
    await this.flush();
  }

  /** The number of buffered points; 0 on any failure. */
  async puntosPendientes(): Promise<number> {
    try {
      return await this.contar(await this.abrir());
    } catch {
      return 0;
    }
  }

  /** Stops both timers and the connectivity subscription; the database stays open. */
  dispose(): void {
    if (this.periodico !== null) clearInterval(this.periodico);
    if (this.rebote !== null) clearTimeout(this.rebote);
    this.periodico = null;
    this.rebote = null;
    this.suscripcion?.();
    this.suscripcion = null;
  }

  /** Uploads what is buffered; returns at once when an upload is already running. Never fails. */
  async flush(): Promise<void> {
    if (this.subiendo) return;
    this.subiendo = true;
    try {
      const db = await this.abrir();
      const limite = new Date(this.reloj().getTime() - EDAD_MAXIMA_S * 1000).toISOString();
      this.restar(await db.delete('ruta_buffer', 'fecha < ?', [limite]));
      const filas = await db.query('SELECT * FROM ruta_buffer ORDER BY fecha ASC, id ASC');
      if (filas.length === 0) return;
      const grupos = new Map<string, Grupo>();
      for (const f of filas) {
        const clave = `${String(f.destino)}:${String(f.ref_id)}`;
        let g = grupos.get(clave);
        if (!g) {
          g = { destino: desdeClave(String(f.destino)), refId: Number(f.ref_id), filas: [] };
          grupos.set(clave, g);
        }
        g.filas.push(f);
      }
      const api = this.deps.api;
      await api.initialize();
      for (const g of grupos.values()) {
        for (let i = 0; i < g.filas.length; i += PUNTOS_POR_LOTE) {
          const lote = g.filas.slice(i, i + PUNTOS_POR_LOTE);
          const puntos = lote.map(puntoDe);
          const ok =
            g.destino === DestinoRuta.vendedor
              ? await api.enviarRutaVendedorLote(g.refId, puntos)
              : await api.enviarRutaLote(g.refId, puntos);
          if (!ok) break;
          const ids = lote.map((f) => Number(f.id));
          this.restar(
            await db.delete('ruta_buffer', `id IN (${ids.map(() => '?').join(',')})`, ids),
          );
        }
      }
    } catch (e) {
      this.log(`[RouteBuffer] flush error: ${describir(e)}`);
    } finally {
      // Also after an early end: one empty upload must never block every later one.
      this.subiendo = false;
    }
  }

  private async contar(db: BaseBuffer): Promise<number> {
    if (this.filas !== null) return this.filas;
    const [fila] = await db.query('SELECT COUNT(*) AS n FROM ruta_buffer');
    this.filas = Number(fila?.n ?? 0);
    return this.filas;
  }

  private restar(n: number): void {
    if (this.filas !== null) this.filas = Math.max(0, this.filas - n);
  }

  private abrir(): Promise<BaseBuffer> {
    this.db ??= this.abrirDb().catch((e: unknown) => {
      // Not kept: the next use tries to open it again.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async guardar(
    destino: DestinoRuta,
    refId: number,
    lat: number,
    lng: number,
    precision: number,
  ): Promise<void> {
    try {
      const db = await this.abrir();
      await db.insert('ruta_buffer', {
        destino,
        ref_id: refId,
        lat,
        lng,
        fecha: this.reloj().toISOString(),
        precision,
      });
      this.filas = this.filas === null ? await this.contar(db) : this.filas + 1;
      const exceso = this.filas - MAX_PUNTOS;
      if (exceso > 0) {
        this.restar(
          await db.delete(
            'ruta_buffer',
            'id IN (SELECT id FROM ruta_buffer ORDER BY fecha ASC, id ASC LIMIT ?)',
            [exceso],
          ),
        );
        this.log(`[RouteBuffer] buffer lleno: se descartaron ${exceso} puntos viejos`);
      }
      this.programar();
    } catch (e) {
      this.log(`[RouteBuffer] addPoint error: ${describir(e)}`);
    }
  }

  private programar(): void {
    this.periodico ??= setInterval(() => void this.flush(), PERIODO_SUBIDA_MS);
    this.suscripcion ??= this.deps.conectividad.onChange((kinds) => {
      if (kinds.every((k) => k === 'none')) return;
      if (this.rebote !== null) clearTimeout(this.rebote);
      this.rebote = setTimeout(() => {
        this.rebote = null;
        void this.flush();
      }, RETARDO_CONECTIVIDAD_MS);
    });
  }
}
