// The hour a test runs at, pinned: tests that sell, or that read the hour, never lean on the
// machine's clock.

const ZONA_MS = -3 * 3_600_000;

/**
 * Today (in Buenos Aires, by the clock `base`) at `hora`, "HH:MM" or "HH:MM:SS". Buenos Aires keeps
 * UTC-3 all year.
 */
export function hoyALas(hora: string, base = Date.now()): Date {
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(hora);
  if (!m) throw new Error(`an hour is HH:MM or HH:MM:SS, got ${hora}`);
  const dia = Math.floor((base + ZONA_MS) / 86_400_000) * 86_400_000 - ZONA_MS;
  return new Date(dia + ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3] ?? 0)) * 1000);
}

/**
 * An hour inside the sales window the test servers open (00:00 to 23:59), which closes in the
 * day's last minute: tests that sell run at it whatever the hour of the run.
 */
export const HORA_DE_VENTA = '12:00';
