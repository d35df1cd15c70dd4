// The date and time forms the server reads and the phone stores, each written out by hand:
// Date's own toISOString knows only UTC, and the orders need the phone's offset beside the time.

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes east of UTC that the phone's zone has at that instant (-180 in Argentina). */
export function offsetLocalMinutos(t: Date): number {
  // getTimezoneOffset counts the other way round; `|| 0` turns -0 into 0.
  return -t.getTimezoneOffset() || 0;
}

export interface OpcionesFecha {
  /** Microseconds beyond the Date's milliseconds, 0 to 999; JS dates do not carry them. */
  microsegundos?: number;
  /** Minutes east of UTC to write the time in; the phone's own zone when left out. */
  offsetMinutos?: number;
}

/** A calendar date and wall-clock time, read at some UTC offset. */
export interface Partes {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
}

/** The date and time `t` shows at `offsetMinutos` east of UTC. */
export function partesEn(t: Date, offsetMinutos: number): Partes {
  if (Number.isNaN(t.getTime())) throw new RangeError('Invalid Date');
  const d = new Date(t.getTime() + offsetMinutos * 60_000);
  return {
    anio: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
    segundo: d.getUTCSeconds(),
    ms: d.getUTCMilliseconds(),
  };
}

function fraccion(ms: number, microsegundos = 0): string {
  if (!Number.isInteger(microsegundos) || microsegundos < 0 || microsegundos > 999) {
    throw new RangeError(`microsegundos fuera de rango: ${microsegundos}`);
  }
  const base = String(ms).padStart(3, '0');
  return microsegundos === 0 ? base : base + String(microsegundos).padStart(3, '0');
}

function anio4(anio: number): string {
  return String(anio).padStart(4, '0');
}

function diaIso(p: Partes): string {
  return `${anio4(p.anio)}-${dosDigitos(p.mes)}-${dosDigitos(p.dia)}`;
}

function fechaHoraIso(p: Partes, microsegundos: number | undefined): string {
  const hora = `${dosDigitos(p.hora)}:${dosDigitos(p.minuto)}:${dosDigitos(p.segundo)}`;
  return `${diaIso(p)}T${hora}.${fraccion(p.ms, microsegundos)}`;
}

function textoOffset(offsetMinutos: number): string {
  const signo = offsetMinutos < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutos);
  return `${signo}${dosDigitos(Math.floor(abs / 60))}:${dosDigitos(abs % 60)}`;
}

/** Timestamp of sales orders: local time with its UTC offset, 2025-03-05T14:05:09.123-03:00. */
export function fechaIsoConOffset(t: Date, opciones: OpcionesFecha = {}): string {
  const offset = opciones.offsetMinutos ?? offsetLocalMinutos(t);
  return fechaHoraIso(partesEn(t, offset), opciones.microsegundos) + textoOffset(offset);
}

/** Local time without a zone, as the queued clients, branch orders and stock counts store it. */
export function fechaIsoLocal(t: Date, opciones: OpcionesFecha = {}): string {
  const offset = opciones.offsetMinutos ?? offsetLocalMinutos(t);
  return fechaHoraIso(partesEn(t, offset), opciones.microsegundos);
}

/** UTC time ending in "Z", as route points are stored. */
export function fechaIsoUtc(t: Date, microsegundos?: number): string {
  return fechaHoraIso(partesEn(t, 0), microsegundos) + 'Z';
}

/** The local calendar day alone (YYYY-MM-DD), as query parameters carry dates. */
export function fechaConsulta(t: Date, offsetMinutos?: number): string {
  return diaIso(partesEn(t, offsetMinutos ?? offsetLocalMinutos(t)));
}
