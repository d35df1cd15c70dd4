// The motion filter of route recording: which positions become points of the route. It drops
// imprecise fixes and impossible jumps, swallows the jitter of a phone standing still, confirms a
// departure with a second fix before committing to it, and saves the anchor again as a heartbeat
// while the phone rests. Pure: the clock, the point sink and the log are handed in.
import { debugLog } from '../utils/debug_log';
import { textoPosicion } from '../utils/datos_personales';

export const PRECISION_MAXIMA_M = 100;
export const VELOCIDAD_MAXIMA_KMH = 150;
export const DISTANCIA_MOVIMIENTO_M = 30;
export const LATIDO_S = 600;
export const CONFIRMACION_MAXIMA_S = 180;
export const DESVIO_MAXIMO = 1.3;
export const REPOSO_S = 300;
export const RADIO_TIERRA_M = 6_371_000;
/** Working hours, minutes since local midnight: [06:00, 21:30). */
export const HORARIO_INICIO_MIN = 6 * 60;
export const HORARIO_FIN_MIN = 21 * 60 + 30;

const SIN_MOVIMIENTO = 'sin movimiento';

export interface Fix {
  latitud: number;
  longitud: number;
  /** Accuracy in metres. */
  precision: number;
}

interface Lugar {
  latitud: number;
  longitud: number;
}

interface LugarEnElTiempo extends Lugar {
  /** Milliseconds since the epoch, by the filter's clock. */
  t: number;
}

type Marca = LugarEnElTiempo & LugarCos;

interface Candidato extends Marca {
  precision: number | null;
}

/** Stores a saved point; completes when it is stored. */
export type PuntoCallback = (latitud: number, longitud: number, precision: number) => Promise<void>;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres on a sphere of 6,371 km. */
export function distanciaMetros(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const h = s1 * s1 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * s2 * s2;
  return 2 * RADIO_TIERRA_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const distancia = (a: Lugar, b: Lugar) =>
  distanciaMetros(a.latitud, a.longitud, b.latitud, b.longitud);

/** A place with the cosine of its latitude, worked out once for all its distances. */
interface LugarCos extends Lugar {
  cos: number;
}
const conCos = (l: Lugar): LugarCos => ({
  latitud: l.latitud,
  longitud: l.longitud,
  cos: Math.cos(rad(l.latitud)),
});

// The same haversine, with the latitudes' cosines already known.
function distanciaCos(a: LugarCos, b: LugarCos): number {
  const s1 = Math.sin(rad(b.latitud - a.latitud) / 2);
  const s2 = Math.sin(rad(b.longitud - a.longitud) / 2);
  const h = s1 * s1 + a.cos * b.cos * s2 * s2;
  return 2 * RADIO_TIERRA_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Whole milliseconds between two times, in seconds. */
const segundos = (desde: number, hasta: number) => (Math.trunc(hasta) - Math.trunc(desde)) / 1000;

const kmh = (metros: number, s: number) => (metros / s) * 3.6;

/** True from 06:00 inclusive to 21:30 exclusive, local time. */
export function dentroDeHorario(fecha: Date): boolean {
  const minutos = fecha.getHours() * 60 + fecha.getMinutes();
  return minutos >= HORARIO_INICIO_MIN && minutos < HORARIO_FIN_MIN;
}

/** The start of the working hours as the user reads it: "6:00". */
export const textoInicio = `${Math.floor(HORARIO_INICIO_MIN / 60)}:${String(HORARIO_INICIO_MIN % 60).padStart(2, '0')}`;

/** Why a fix is dropped, tested in this order; null when it goes on. */
export function motivoDescarte(
  fix: Fix,
  ahora: number,
  ultimaMuestra: LugarEnElTiempo | null,
  ancla: LugarEnElTiempo | null,
): string | null {
  if (fix.precision > PRECISION_MAXIMA_M) return `precisión ${fix.precision.toFixed(0)}m`;
  if (ultimaMuestra) {
    const s = segundos(ultimaMuestra.t, ahora);
    if (s > 0) {
      const v = kmh(distancia(ultimaMuestra, fix), s);
      if (v > VELOCIDAD_MAXIMA_KMH) return `salto de ${v.toFixed(0)} km/h`;
    }
  }
  if (
    ancla &&
    distancia(ancla, fix) < DISTANCIA_MOVIMIENTO_M &&
    segundos(ancla.t, ahora) < LATIDO_S
  )
    return SIN_MOVIMIENTO;
  return null;
}

/**
 * Whether `fix` confirms a departure from `punto`: the point is at most 180 s old and the fix
 * stands near it, or moves on from `origen` past it in a nearly straight line at a plausible speed.
 */
export function confirmaSalida(
  origen: Lugar | null,
  punto: LugarEnElTiempo | null,
  fix: Lugar,
  ahora: number,
): boolean {
  const marca = punto && { ...conCos(punto), t: punto.t };
  return confirma(origen && conCos(origen), marca, conCos(fix), ahora);
}

function confirma(
  origen: LugarCos | null,
  punto: Marca | null,
  fix: LugarCos,
  ahora: number,
): boolean {
  if (!punto) return false;
  const edad = segundos(punto.t, ahora);
  if (edad > CONFIRMACION_MAXIMA_S) return false;
  const puntoFix = distanciaCos(punto, fix);
  if (puntoFix <= DISTANCIA_MOVIMIENTO_M) return true;
  if (!origen) return false;
  const origenPunto = distanciaCos(origen, punto);
  const origenFix = distanciaCos(origen, fix);
  if (!(origenPunto < origenFix)) return false;
  if (origenPunto + puntoFix > DESVIO_MAXIMO * origenFix) return false;
  if (edad <= 0) return false;
  return kmh(puntoFix, edad) <= VELOCIDAD_MAXIMA_KMH;
}

export interface MotorRastreoOpciones {
  /** The current local time. */
  reloj?: () => Date;
  /** Null writes no lines at all (none is even built). */
  log?: ((linea: string) => void) | null;
}

export class MotorRastreo {
  private ultimaMuestra: Marca | null = null;
  private ancla: Marca | null = null;
  private marcha: LugarCos | null = null;
  private candidato: Candidato | null = null;
  private _quietos = 0;
  private ultimoMovimiento: number | null = null;
  private readonly reloj: () => Date;
  private readonly log: ((linea: string) => void) | null;

  constructor(
    private readonly onPunto: PuntoCallback,
    opciones: MotorRastreoOpciones = {},
  ) {
    this.reloj = opciones.reloj ?? (() => new Date());
    this.log = opciones.log === undefined ? (linea) => debugLog(linea) : opciones.log;
  }

  static readonly distanciaMetros = distanciaMetros;
  static readonly dentroDeHorario = dentroDeHorario;
  static readonly textoInicio = textoInicio;
  static readonly motivoDescarte = motivoDescarte;
  static readonly confirmaSalida = confirmaSalida;

  /** Fixes since the last saved point that showed no confirmed motion. */
  get quietos(): number {
    return this._quietos;
  }

  /** When the last fix was processed, kept or not. */
  get ultimaMuestraEn(): Date | null {
    return this.ultimaMuestra ? new Date(this.ultimaMuestra.t) : null;
  }

  /** A movement was seen and the last one is 300 s old or older. */
  get enReposo(): boolean {
    if (this.ultimoMovimiento === null) return false;
    return segundos(this.ultimoMovimiento, this.reloj().getTime()) >= REPOSO_S;
  }

  /** Yields true when a point was saved; never fails. */
  async procesar(fix: Fix, motivo: string): Promise<boolean> {
    try {
      const ahora = this.reloj().getTime();
      const f = conCos(fix);
      const precisionFix = fix.precision;
      const ancla = this.ancla;
      const dist = ancla ? distanciaCos(ancla, f) : 0;
      const descarte = this.descarte(f, precisionFix, ahora, dist);
      this.ultimaMuestra = { latitud: f.latitud, longitud: f.longitud, cos: f.cos, t: ahora };
      if (descarte !== null) {
        if (descarte === SIN_MOVIMIENTO) {
          this._quietos += 1;
          this.marcha = null;
          this.candidato = null;
        } else {
          this.log?.(`[Tracking] descartado (${motivo}): ${descarte}`);
        }
        return false;
      }

      const lejos = ancla !== null && dist >= DISTANCIA_MOVIMIENTO_M;
      // Only a near fix can be a heartbeat: a far one would be a departure.
      const latido = ancla !== null && !lejos && segundos(ancla.t, ahora) >= LATIDO_S;
      if (!ancla || lejos) this.ultimoMovimiento = ahora;

      let nuevaMarcha: LugarCos | null = null;
      if (lejos) {
        if (confirma(this.marcha, ancla, f, ahora)) {
          this.candidato = null;
          nuevaMarcha = ancla;
        } else if (!confirma(ancla, this.candidato, f, ahora)) {
          this.marcha = null;
          this.candidato = {
            latitud: f.latitud,
            longitud: f.longitud,
            cos: f.cos,
            t: ahora,
            precision: precisionFix,
          };
          this._quietos += 1;
          this.log?.(
            `[Tracking] candidato a salida (${motivo}): ${dist.toFixed(0)} m del ancla, esperando confirmación`,
          );
          return false;
        } else {
          const c = this.candidato!;
          const precision = c.precision ?? fix.precision;
          await this.onPunto(c.latitud, c.longitud, precision);
          this.candidato = null;
          nuevaMarcha = c;
          this.log?.(
            `[Tier2] punto guardado (${motivo}, candidato confirmado): ${textoPosicion(c.latitud, c.longitud)} ±${precision.toFixed(0)}m`,
          );
        }
      }

      const punto: LugarCos = latido && ancla ? ancla : f;
      this.marcha = lejos ? nuevaMarcha : null;
      this._quietos = 0;
      this.ancla = { latitud: punto.latitud, longitud: punto.longitud, cos: punto.cos, t: ahora };
      await this.onPunto(punto.latitud, punto.longitud, fix.precision);
      this.log?.(
        `[Tier2] punto guardado (${motivo}): ${textoPosicion(punto.latitud, punto.longitud)} ±${fix.precision.toFixed(0)}m`,
      );
      return true;
    } catch (e) {
      this.log?.(`[Tracking] error en captura: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** The discard test against the state before this fix, with its distance to the anchor. */
  private descarte(
    fix: LugarCos,
    precision: number,
    ahora: number,
    distAncla: number,
  ): string | null {
    if (precision > PRECISION_MAXIMA_M) return `precisión ${precision.toFixed(0)}m`;
    const m = this.ultimaMuestra;
    if (m) {
      const s = segundos(m.t, ahora);
      if (s > 0) {
        const v = kmh(distanciaCos(m, fix), s);
        if (v > VELOCIDAD_MAXIMA_KMH) return `salto de ${v.toFixed(0)} km/h`;
      }
    }
    const a = this.ancla;
    if (a && distAncla < DISTANCIA_MOVIMIENTO_M && segundos(a.t, ahora) < LATIDO_S)
      return SIN_MOVIMIENTO;
    return null;
  }
}
