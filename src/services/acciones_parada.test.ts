/*
 * Checks how a failed action on a stop decides the key of the next attempt. `sinRespuestaCierta`
 * sorts failures into unknown and answered; `fallo` closes the action only for the answered ones,
 * and `intento` reuses the key and data of an action still open. A fixed device id and a counting
 * clock make the keys predictable, so a repeated key means reuse and a new one means a new action.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { AccionesParada, sinRespuestaCierta } from './acciones_parada';

/**
 * The status is the only part that varies; the error code stays the same even for 4xx, since
 * `sinRespuestaCierta` does not look at it.
 */
function respuesta(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('falla', 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: {},
  });
}

/**
 * The clock moves by one at each reading, so the first key ends in 1001, the next in 1002, and two
 * new keys cannot coincide.
 */
function acciones() {
  let t = 1000;
  return new AccionesParada(
    () => Promise.resolve('dev'),
    () => (t += 1),
  );
}

describe('whether a failure leaves the booking unknown', () => {
  it.each([
    ['no answer at all', new AxiosError('red', 'ERR_NETWORK'), true],
    ['not an HTTP failure', new Error('sin URL'), true],
    ['a time-out answer', respuesta(408), true],
    ['a server fault', respuesta(503), true],
    ['a refusal', respuesta(409), false],
    ['a bad body', respuesta(400), false],
  ])('%s', (_caso, error, esperado) => {
    expect(sinRespuestaCierta(error)).toBe(esperado);
  });
});

describe('the key of an action on a stop', () => {
  it('a retry after a lost answer carries the key and the position of the first attempt', async () => {
    const a = acciones();
    const captura = vi.fn(() => Promise.resolve({ lat: -27.4 }));
    const primero = await a.intento('cobro', 5, 50, 'pagos-1', captura);
    a.fallo('cobro', 5, 50, new AxiosError('red', 'ERR_NETWORK'));
    const segundo = await a.intento('cobro', 5, 50, 'pagos-1', captura);
    expect(segundo).toEqual(primero);
    // Device, kind, `idDetalle` and the first clock reading; the 5 of `idReparto` is not part of
    // the key.
    expect(primero.clave).toBe('dev-cobro-50-1001');
    expect(captura).toHaveBeenCalledOnce();
  });

  it.each([
    {
      caso: 'an accepted answer',
      luego: (a: AccionesParada) => a.cerrar('cobro', 5, 50),
      firma: 'pagos-1',
    },
    {
      caso: 'a refusal',
      luego: (a: AccionesParada) => a.fallo('cobro', 5, 50, respuesta(409)),
      firma: 'pagos-1',
    },
    { caso: 'other payments', luego: () => undefined, firma: 'pagos-2' },
  ])('$caso makes the next attempt a new action', async ({ luego, firma }) => {
    const a = acciones();
    const primero = await a.intento('cobro', 5, 50, 'pagos-1', () => 1);
    luego(a);
    // In the last case nothing was closed; the changed `firma` alone makes `intento` replace the
    // open entry.
    const segundo = await a.intento('cobro', 5, 50, firma, () => 2);
    expect(segundo.clave).not.toBe(primero.clave);
    expect(segundo.datos).toBe(2);
  });

  // All four share the empty `firma`, so if two of them fell on one entry the later would get the
  // earlier's key and the set would shrink.
  it('the kinds and the stops keep keys of their own', async () => {
    const a = acciones();
    const claves = new Set([
      (await a.intento('rebote', 5, 50, '', () => null)).clave,
      (await a.intento('entrega', 5, 50, '', () => null)).clave,
      (await a.intento('rebote', 5, 51, '', () => null)).clave,
      (await a.intento('rebote', 6, 50, '', () => null)).clave,
    ]);
    expect(claves.size).toBe(4);
  });
});
