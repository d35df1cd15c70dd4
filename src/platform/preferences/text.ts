// Integers and booleans live as their text in every preferences backend, so all of them read a
// stored value the same way and a value of the wrong kind reads as null.

export function intFromText(text: string | null | undefined): number | null {
  if (text == null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text stored for an integer; a value that could not be read back is refused. */
export function intToText(value: number): string {
  const n = Math.trunc(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a storable integer: ${value}`);
  return String(n);
}

export function boolFromText(text: string | null | undefined): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

export function boolToText(value: boolean): string {
  return value ? 'true' : 'false';
}
