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
  if (!punto) return false;
  const edad = segundos(punto.t, ahora);
  if (edad > CONFIRMACION_MAXIMA_S) return false;
  const puntoFix = distancia(punto, fix);
  if (puntoFix <= DISTANCIA_MOVIMIENTO_M) return true;
  if (!origen) return false;
  return siguePasandoPor(distancia(origen, punto), puntoFix, distancia(origen, fix), edad);
}

/** The rest of the departure test once the fix is away from the point and an origin exists. */
function siguePasandoPor(origenPunto: number, puntoFix: number, origenFix: number, edad: number) {
  if (!(origenPunto < origenFix)) return false;
  if (origenPunto + puntoFix > DESVIO_MAXIMO * origenFix) return false;
  return aVelocidadPosible(puntoFix, edad);
}

const aVelocidadPosible = (puntoFix: number, edad: number) =>
  edad > 0 && kmh(puntoFix, edad) <= VELOCIDAD_MAXIMA_KMH;

/**
 * A place of the filter's state, with the cosine of its latitude once a distance needed it (NaN
 * until then). The filter keeps one of each and rewrites it, so a fix allocates nothing.
 */
interface Marca extends LugarEnElTiempo {
  cos: number;
}

const marca = (): Marca => ({ latitud: 0, longitud: 0, cos: NaN, t: 0 });

function copiar(de: Marca, a: Marca): void {
  a.latitud = de.latitud;
  a.longitud = de.longitud;
  a.cos = de.cos;
  a.t = de.t;
}

function cosDe(m: Marca): number {
  if (Number.isNaN(m.cos)) m.cos = Math.cos(rad(m.latitud));
  return m.cos;
}

// The same haversine as `distanciaMetros`, operation for operation (so the same bits), with each
// latitude's cosine worked out once.
function distanciaEntre(a: Marca, b: Marca): number {
  const s1 = Math.sin(rad(b.latitud - a.latitud) / 2);
  const s2 = Math.sin(rad(b.longitud - a.longitud) / 2);
  const h = s1 * s1 + cosDe(a) * cosDe(b) * s2 * s2;
  return 2 * RADIO_TIERRA_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The bound on the haversine's h below which two places are less than `metros` apart: with
 * d = 2R·asin(√h) ≤ 2R·√(h / (1 − h)), d < m whenever h < q / (1 + q), q = (m / 2R)².
 */
function limiteH(metros: number): number {
  const r = metros / (2 * RADIO_TIERRA_M);
  const q = r * r;
  // Far wider than the rounding of either computation, so that "certainly" stays certain.
  return (q / (1 + q)) * (1 - 1e-6);
}

const LIMITE_H_MOVIMIENTO = limiteH(DISTANCIA_MOVIMIENTO_M);
const METROS_POR_SEGUNDO_MAXIMOS = VELOCIDAD_MAXIMA_KMH / 3.6;

/**
 * Whether the haversine distance between two places is certainly below the one of `limite` (see
 * `limiteH`), told without trigonometry: sin²x ≤ x², so the angles themselves bound h from above,
 * and a cosine not yet known is at most 1. False means "measure it", never "it is farther".
 */
function seguroMasCerca(a: Marca, b: Marca, limite: number): boolean {
  const c =
    (Number.isNaN(a.cos) ? 1 : Math.abs(a.cos)) * (Number.isNaN(b.cos) ? 1 : Math.abs(b.cos));
  const x = rad(b.latitud - a.latitud) / 2;
  const y = rad(b.longitud - a.longitud) / 2;
  return x * x + c * y * y < limite;
}

/**
 * A distance that the haversine between two places is certainly not below, told without
 * trigonometry: sin²x ≥ x²(1 − x²/3) for |x| ≤ 1, and asin u ≥ u. 0 where that does not apply.
 */
function distanciaMinima(a: Marca, b: Marca): number {
  const c = cosDe(a) * cosDe(b);
  const x = rad(b.latitud - a.latitud) / 2;
  const y = rad(b.longitud - a.longitud) / 2;
  if (!(c >= 0 && Math.abs(x) <= 1 && Math.abs(y) <= 1)) return 0;
  const x2 = x * x;
  const y2 = y * y;
  const h = x2 * (1 - x2 / 3) + c * y2 * (1 - y2 / 3);
  // The same margin as the bound from above.
  return 2 * RADIO_TIERRA_M * Math.sqrt(h) * (1 - 1e-6);
}

const NO_GUARDADO: Promise<boolean> = Promise.resolve(false);
const SI = () => true;

export interface MotorRastreoOpciones {
  /** The current local time. */
  reloj?: () => Date;
  /** Null writes no lines at all (none is even built). */
  log?: ((linea: string) => void) | null;
}

export class MotorRastreo {
  // Each piece of state is one object rewritten in place, with a flag for "none". A fix is taken
  // into `siguiente`, which becomes the last sample once the tests against the old one are done.
  private muestra = marca();
  private siguiente = marca();
  private hayMuestra = false;
  private readonly ancla = marca();
  private hayAncla = false;
  private readonly marcha = marca();
  private hayMarcha = false;
  /** Distance from `marcha` to `ancla`, measured when both were set together. */
  private marchaAncla = 0;
  private readonly candidato = marca();
  private hayCandidato = false;
  private precisionCandidato: number | null = null;
  /** Distance from `ancla` to `candidato`, measured when the candidate was taken: the anchor
   *  only moves to another place once the candidate is cleared. */
  private anclaCandidato = 0;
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
    return this.hayMuestra ? new Date(this.muestra.t) : null;
  }

  /** A movement was seen and the last one is 300 s old or older. */
  get enReposo(): boolean {
    if (this.ultimoMovimiento === null) return false;
    return segundos(this.ultimoMovimiento, this.reloj().getTime()) >= REPOSO_S;
  }

  /** Yields true when a point was saved; never fails. */
  procesar(fix: Fix, motivo: string): Promise<boolean> {
    // Not an async function: most fixes are settled at once and answer one shared promise, and a
    // save waits for its callback through a single `then`.
    try {
      const ahora = this.reloj().getTime();
      const f = this.siguiente;
      f.latitud = fix.latitud;
      f.longitud = fix.longitud;
      f.cos = NaN;
      f.t = ahora;
      const precisionFix = fix.precision;
      const ancla = this.hayAncla ? this.ancla : null;

      // The discard test against the state as it was. Distances are measured only where a bound
      // cannot settle the comparison: most fixes are neither jumps nor near 30 m from the anchor.
      let descarte: string | null = null;
      /** Distance to the anchor when measured; 0 without an anchor. */
      let dist = 0;
      /** Certainly less than 30 m from the anchor, unmeasured. */
      let cerca = false;
      if (precisionFix > PRECISION_MAXIMA_M) {
        descarte = `precisión ${precisionFix.toFixed(0)}m`;
      } else {
        const m = this.muestra;
        if (this.hayMuestra) {
          const s = segundos(m.t, ahora);
          if (s > 0 && !seguroMasCerca(m, f, limiteH(METROS_POR_SEGUNDO_MAXIMOS * s))) {
            const v = kmh(distanciaEntre(m, f), s);
            if (v > VELOCIDAD_MAXIMA_KMH) descarte = `salto de ${v.toFixed(0)} km/h`;
          }
        }
        if (descarte === null && ancla) {
          if (seguroMasCerca(ancla, f, LIMITE_H_MOVIMIENTO)) cerca = true;
          else dist = distanciaEntre(ancla, f);
          if ((cerca || dist < DISTANCIA_MOVIMIENTO_M) && segundos(ancla.t, ahora) < LATIDO_S)
            descarte = SIN_MOVIMIENTO;
        }
      }

      this.siguiente = this.muestra;
      this.muestra = f;
      this.hayMuestra = true;
      if (descarte !== null) {
        if (descarte === SIN_MOVIMIENTO) {
          this._quietos += 1;
          this.hayMarcha = false;
          this.hayCandidato = false;
        } else {
          this.log?.(`[Tracking] descartado (${motivo}): ${descarte}`);
        }
        return NO_GUARDADO;
      }

      const lejos = ancla !== null && !cerca && dist >= DISTANCIA_MOVIMIENTO_M;
      if (!ancla || lejos) this.ultimoMovimiento = ahora;
      if (!ancla || !lejos) {
        // Only a near fix can be a heartbeat (a far one would be a departure): it saves the
        // anchor's own place again.
        this.hayMarcha = false;
        if (ancla && segundos(ancla.t, ahora) >= LATIDO_S)
          return this.guardar(ancla, ahora, fix, motivo);
        return this.guardar(f, ahora, fix, motivo);
      }

      if (this.continuaMarcha(ancla, dist, f, ahora)) {
        this.hayCandidato = false;
        this.fijarMarcha(ancla, dist);
        return this.guardar(f, ahora, fix, motivo);
      }
      const candidatoFix = this.confirmaCandidato(dist, f, ahora);
      if (candidatoFix !== null) {
        // Kept apart: the sample's object takes a later fix while the candidate is stored.
        const confirmado = marca();
        copiar(f, confirmado);
        return this.confirmarSalida(candidatoFix, confirmado, ahora, fix, motivo);
      }

      this.hayMarcha = false;
      copiar(f, this.candidato);
      this.precisionCandidato = precisionFix;
      this.anclaCandidato = dist;
      this.hayCandidato = true;
      this._quietos += 1;
      this.log?.(
        `[Tracking] candidato a salida (${motivo}): ${dist.toFixed(0)} m del ancla, esperando confirmación`,
      );
      return NO_GUARDADO;
    } catch (e) {
      return new Promise((resolver) => resolver(this.alFallar(e)));
    }
  }

  /** Saves the candidate, then the fix that confirmed it, each once the previous is stored. */
  private async confirmarSalida(
    candidatoFix: number,
    f: Marca,
    ahora: number,
    fix: Fix,
    motivo: string,
  ): Promise<boolean> {
    try {
      const c = this.candidato;
      const precision = this.precisionCandidato ?? fix.precision;
      await this.onPunto(c.latitud, c.longitud, precision);
      this.hayCandidato = false;
      this.log?.(
        `[Tier2] punto guardado (${motivo}, candidato confirmado): ${textoPosicion(c.latitud, c.longitud)} ±${precision.toFixed(0)}m`,
      );
      this.fijarMarcha(c, candidatoFix);
      return await this.guardar(f, ahora, fix, motivo);
    } catch (e) {
      return this.alFallar(e);
    }
  }

  /** The motion now comes from `origen`, `distancia` metres from the anchor about to be set. */
  private fijarMarcha(origen: Marca, distancia: number): void {
    copiar(origen, this.marcha);
    this.marchaAncla = distancia;
    this.hayMarcha = true;
  }

  /** Makes the place the anchor, as of now, and stores it with the fix's accuracy. */
  private guardar(punto: Marca, ahora: number, fix: Fix, motivo: string): Promise<boolean> {
    this._quietos = 0;
    const a = this.ancla;
    copiar(punto, a);
    a.t = ahora;
    this.hayAncla = true;
    const latitud = a.latitud;
    const longitud = a.longitud;
    const guardado = Promise.resolve(this.onPunto(latitud, longitud, fix.precision));
    const log = this.log;
    if (!log) return guardado.then(SI, this.alFallar);
    return guardado.then(() => {
      try {
        log(
          `[Tier2] punto guardado (${motivo}): ${textoPosicion(latitud, longitud)} ±${fix.precision.toFixed(0)}m`,
        );
        return true;
      } catch (e) {
        return this.alFallar(e);
      }
    }, this.alFallar);
  }

  private readonly alFallar = (e: unknown): boolean => {
    this.log?.(`[Tracking] error en captura: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  };

  /**
   * The departure test with origin `marcha` and point `ancla`, for a fix `dist` metres from the
   * anchor: whether the fix simply continues the motion.
   */
  private continuaMarcha(ancla: Marca, dist: number, f: Marca, ahora: number): boolean {
    const edad = segundos(ancla.t, ahora);
    if (edad > CONFIRMACION_MAXIMA_S) return false;
    if (dist <= DISTANCIA_MOVIMIENTO_M) return true;
    if (!this.hayMarcha) return false;
    // The distance from the origin counts only through two comparisons, which a bound from below
    // settles for a fix that goes on fairly straight: then it is not measured.
    const origenAncla = this.marchaAncla;
    const minimo = distanciaMinima(this.marcha, f);
    if (origenAncla < minimo && origenAncla + dist <= DESVIO_MAXIMO * minimo)
      return aVelocidadPosible(dist, edad);
    return siguePasandoPor(origenAncla, dist, distanciaEntre(this.marcha, f), edad);
  }

  /**
   * The departure test with origin `ancla` and point `candidato`, for a fix `dist` metres from the
   * anchor: the distance from the candidate to the fix when the fix confirms it, else null.
   */
  private confirmaCandidato(dist: number, f: Marca, ahora: number): number | null {
    if (!this.hayCandidato) return null;
    const c = this.candidato;
    const edad = segundos(c.t, ahora);
    if (edad > CONFIRMACION_MAXIMA_S) return null;
    const candidatoFix = distanciaEntre(c, f);
    if (candidatoFix <= DISTANCIA_MOVIMIENTO_M) return candidatoFix;
    return siguePasandoPor(this.anclaCandidato, candidatoFix, dist, edad) ? candidatoFix : null;
  }
}
