// Money is shown with a decimal point and no thousands separator, whatever the phone's locale.

function dosDecimales(monto: number): string {
  // Scaling by 100 lands 1.005 on 100.49999…; the nudge of one epsilon rounds such halves up
  // as a cashier would, where toFixed alone would round them down.
  const centavos = Math.round(Math.abs(monto) * 100 * (1 + Number.EPSILON));
  const texto = (centavos / 100).toFixed(2);
  // No "-0.00" for an amount that rounds to nothing.
  return monto < 0 && centavos !== 0 ? `-${texto}` : texto;
}

/** The amount with two decimals and no currency sign: 1234.5 → "1234.50". */
export function formatAmount(monto: number): string {
  return dosDecimales(monto);
}

/** "$" followed by the amount with two decimals: 1234.5 → "$1234.50". */
export function formatMoney(monto: number): string {
  return `$${dosDecimales(monto)}`;
}
