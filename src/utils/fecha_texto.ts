// Dates as the history screens show them: always in the phone's local time, whatever zone the
// server wrote them in, so an order of 22:30 −03:00 shows on its own day.
import { parseFechaIso } from '../models/json_read';

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** A value read as an ISO-8601 date-time, or null. */
export function leerFecha(valor: unknown): Date | null {
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : valor;
  if (typeof valor !== 'string') return null;
  return parseFechaIso(valor);
}

/** 5/3/2025: day/month/year without leading zeros; "Sin fecha" for none; unreadable text as it came. */
export function fechaSinCeros(valor: unknown): string {
  if (valor === null || valor === undefined) return 'Sin fecha';
  const f = leerFecha(valor);
  if (f) return `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`;
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
}

/** 5/3/2025 9:07: day, month and hours without leading zeros, minutes with. */
export function fechaHoraSinCeros(d: Date): string {
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${mm}`;
}

/** 05/03/2025; "—" for none. */
export function fechaCorta(f: Date | null): string {
  if (!f) return '—';
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`;
}

/** 09:07; "" for none. */
export function hora(f: Date | null): string {
  if (!f) return '';
  return `${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** 05/03/2025 09:07; "—" for none. */
export function fechaHora(f: Date | null): string {
  if (!f) return '—';
  return `${fechaCorta(f)} ${hora(f)}`;
}

/** The same local calendar day. */
export function mismoDia(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Local midnight of the day. */
export function inicioDelDia(f: Date): Date {
  return new Date(f.getFullYear(), f.getMonth(), f.getDate());
}

/** A quantity without decimals when whole, else with two: 2 → "2", 0.5 → "0.50". */
export function cantidadTexto(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(2);
}
