/*
 * Checks the sales-hours module: how it loads, validates and stores its window, whether a moment
 * falls inside it, how server refusals become exceptions, and how timestamps are written. The
 * window lives in module state, so each case calls moduloCon for a fresh module wired to a fake
 * platform whose preferences can be filled beforehand. Window limits are minutes since midnight,
 * and 360 to 1110 (6:00 to 18:30) is the default expected when nothing valid is stored. Cases that
 * give no offset expect Buenos Aires time from the process itself.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type * as HorarioVentasModulo from './horario_ventas';

/**
 * The import behind this type is erased at compile time, so it does not load the module ahead of
 * moduloCon.
 */
type Modulo = typeof HorarioVentasModulo;

// The window is process-wide, so every case gets a fresh module (and a fresh platform slot).
async function moduloCon(
  guardado: Record<string, string> = {},
): Promise<Modulo & { fake: FakePlatform }> {
  // Must precede both imports: the platform module loaded next is then the same instance the
  // tested module gets, and the fake set on it is the one that is used.
  vi.resetModules();
  const { setPlatform } = await import('../platform');
  const fake = createFakePlatform();
  // Preferences are filled before the module loads, as they would be at an app start. The fake
  // holds text, hence '420' and not 420.
  for (const [k, v] of Object.entries(guardado)) fake.preferences.values.set(k, v);
  setPlatform(fake);
  const m = await import('./horario_ventas');
  // Spreading copies the exports as they are now. HorarioVentas is still the same object, so its
  // inicio and fin read the current window.
  return { ...m, fake };
}

/** An instant given by its Buenos Aires wall time (always UTC-3, no DST). */
function enBuenosAires(
  anio: number,
  mes: number,
  dia: number,
  h: number,
  min: number,
  s = 0,
  ms = 0,
): Date {
  // Date.UTC counts months from 0 and carries excess hours over: 23:00 becomes hour 26, which is
  // 02:00 UTC of the next day.
  return new Date(Date.UTC(anio, mes - 1, dia, h + 3, min, s, ms));
}

describe('cargarGuardado', () => {
  // Both limits are taken together or not at all: one missing, unreadable or out-of-range value
  // brings back 360 to 1110 even if the other is good. A stored end of 1440 is valid, and a start
  // equal to the end is not.
  it.each([
    {
      caso: 'the whole day',
      guardado: { horario_ventas_inicio: '0', horario_ventas_fin: '1440' },
      ventana: [0, 1440],
    },
    {
      caso: 'a normal window',
      guardado: { horario_ventas_inicio: '420', horario_ventas_fin: '1200' },
      ventana: [420, 1200],
    },
    {
      caso: 'an empty window',
      guardado: { horario_ventas_inicio: '600', horario_ventas_fin: '600' },
      ventana: [360, 1110],
    },
    {
      caso: 'an end past midnight',
      guardado: { horario_ventas_inicio: '360', horario_ventas_fin: '1500' },
      ventana: [360, 1110],
    },
    {
      caso: 'a negative start',
      guardado: { horario_ventas_inicio: '-1', horario_ventas_fin: '1000' },
      ventana: [360, 1110],
    },
    {
      caso: 'a reversed window',
      guardado: { horario_ventas_inicio: '1200', horario_ventas_fin: '420' },
      ventana: [360, 1110],
    },
    { caso: 'only the start', guardado: { horario_ventas_inicio: '420' }, ventana: [360, 1110] },
    { caso: 'only the end', guardado: { horario_ventas_fin: '1200' }, ventana: [360, 1110] },
    {
      caso: 'a value that is not an integer',
      guardado: { horario_ventas_inicio: '7:00', horario_ventas_fin: '1200' },
      ventana: [360, 1110],
    },
    { caso: 'nothing stored', guardado: {}, ventana: [360, 1110] },
  ])('$caso gives $ventana', async ({ guardado, ventana }) => {
    const { HorarioVentas } = await moduloCon(guardado);
    await HorarioVentas.cargarGuardado();
    expect([HorarioVentas.inicio, HorarioVentas.fin]).toEqual(ventana);
  });

  it('keeps the window held when the store cannot be read', async () => {
    const { HorarioVentas, fake } = await moduloCon();
    // Replaced before the load, so the rejection comes from the read itself. The promise must
    // still resolve, because a broken store may not stop the caller.
    fake.preferences.getInt = () => Promise.reject(new Error('prefs rotas'));
    await expect(HorarioVentas.cargarGuardado()).resolves.toBeUndefined();
    expect([HorarioVentas.inicio, HorarioVentas.fin]).toEqual([360, 1110]);
  });
});

describe('server form', () => {
  // Hours may have one or two digits, minutes need exactly two, and outer spaces are ignored: 7:05
  // is 7 * 60 + 5 = 425. 24:00 is refused, so the largest value from a text is 1439. A number is
  // refused too, even one that would be a valid minute count.
  it.each([
    ['7:05', 425],
    [' 7:05 ', 425],
    ['07:05', 425],
    ['19:30', 1170],
    ['0:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['7:5', null],
    ['07:60', null],
    ['7.05', null],
    ['107:00', null],
    ['', null],
    [null, null],
    [undefined, null],
    [425, null],
  ])('leerHora(%j) is %j', async (texto, minutos) => {
    const { HorarioVentas } = await moduloCon();
    expect(HorarioVentas.leerHora(texto)).toBe(minutos);
  });

  // The hour is padded to two digits here, whereas the out-of-hours message writes 6:00.
  it.each([
    [360, '06:00'],
    [1110, '18:30'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('formato(%i) is %s', async (minutos, texto) => {
    const { HorarioVentas } = await moduloCon();
    expect(HorarioVentas.formato(minutos)).toBe(texto);
  });

  it('takes and stores a valid answer, and the out-of-hours text follows it', async () => {
    const { HorarioVentas, fake } = await moduloCon();
    const escritas: string[] = [];
    // Bound before the replacement, so the wrapper can record the key and still perform the real
    // write.
    const setInt = fake.preferences.setInt.bind(fake.preferences);
    fake.preferences.setInt = (k, v) => {
      escritas.push(k);
      return setInt(k, v);
    };

    await expect(HorarioVentas.guardarDelServidor(' 7:05 ', '19:30')).resolves.toBe(true);

    expect([HorarioVentas.inicio, HorarioVentas.fin]).toEqual([425, 1170]);
    // Fixes the order of the writes as well as their number: start, then end, each once.
    expect(escritas).toEqual(['horario_ventas_inicio', 'horario_ventas_fin']);
    expect(fake.preferences.values.get('horario_ventas_inicio')).toBe('425');
    expect(fake.preferences.values.get('horario_ventas_fin')).toBe('1170');
    expect(HorarioVentas.mensajeFueraDeHorario()).toBe(
      'Las ventas están habilitadas de 7:05 a 19:30',
    );

    // what was stored is what the next start loads
    const otro = await moduloCon(Object.fromEntries(fake.preferences.values));
    // The second module starts from the default window, so 425 and 1170 can come from nowhere but
    // the copied preferences.
    await otro.HorarioVentas.cargarGuardado();
    expect([otro.HorarioVentas.inicio, otro.HorarioVentas.fin]).toEqual([425, 1170]);
  });

  it('a window taken reaches whoever watches it in the app store; a refused one does not', async () => {
    const { HorarioVentas, horarioVentasAtom } = await moduloCon();
    // Imported after moduloCon, so the store belongs to the same fresh set of modules as the atom.
    // A static import at the top would bring an instance from before the reset.
    const { appStore } = await import('../providers/app_store');
    const vistas: unknown[] = [];
    // The listener receives no value, so it reads the atom each time it is notified.
    const dejar = appStore.sub(horarioVentasAtom, () =>
      vistas.push(appStore.get(horarioVentasAtom)),
    );
    // The refused window goes first: if it notified watchers, vistas would hold two entries
    // instead of one.
    await HorarioVentas.guardarDelServidor('22:00', '06:00');
    await HorarioVentas.guardarDelServidor('8:00', '20:15');
    dejar();
    // 8:00 is 480 and 20:15 is 20 * 60 + 15 = 1215.
    expect(vistas).toEqual([{ inicio: 480, fin: 1215 }]);
  });

  // Covers malformed hours, a window crossing midnight, an empty one, and a missing value on
  // either side.
  it.each([
    ['24:00', '18:00'],
    ['7:5', '18:00'],
    ['07:60', '18:00'],
    ['7.05', '18:00'],
    ['22:00', '06:00'],
    ['10:00', '10:00'],
    [null, '18:00'],
    ['07:00', undefined],
  ])('refuses %j to %j: nothing changes and nothing is stored', async (inicio, fin) => {
    const { HorarioVentas, fake } = await moduloCon();
    // A refusal is reported as false, not as a rejection, so callers need no catch for a bad
    // answer.
    await expect(HorarioVentas.guardarDelServidor(inicio, fin)).resolves.toBe(false);
    expect([HorarioVentas.inicio, HorarioVentas.fin]).toEqual([360, 1110]);
    // An empty store shows that a valid half, such as the 18:00 here, is not written alone.
    expect(fake.preferences.values.size).toBe(0);
  });
});

describe('ventasHabilitadas', () => {
  // The start is inclusive and the end exclusive, to the minute: 18:29:59.999 is still inside,
  // 18:30:00.999 is not.
  it.each([
    { hora: [0, 0, 0], dentro: false },
    { hora: [5, 59, 59], dentro: false },
    { hora: [6, 0, 0], dentro: true },
    { hora: [12, 0, 0], dentro: true },
    { hora: [18, 29, 59], dentro: true },
    { hora: [18, 30, 0], dentro: false },
    { hora: [23, 59, 59], dentro: false },
  ])('default window at $hora: $dentro', async ({ hora, dentro }) => {
    const { ventasHabilitadas } = await moduloCon();
    // The defaults satisfy the type checker, which sees hora as an array of unknown length; every
    // row gives three numbers.
    const [h = 0, m = 0, s = 0] = hora;
    expect(ventasHabilitadas(enBuenosAires(2025, 3, 5, h, m, s, 999))).toBe(dentro);
  });

  it('a stored whole-day window allows midnight and the last minute', async () => {
    const { HorarioVentas, ventasHabilitadas } = await moduloCon({
      horario_ventas_inicio: '0',
      horario_ventas_fin: '1440',
    });
    await HorarioVentas.cargarGuardado();
    expect(ventasHabilitadas(enBuenosAires(2025, 3, 5, 0, 0))).toBe(true);
    // 23:59 is minute 1439, below the exclusive end of 1440.
    expect(ventasHabilitadas(enBuenosAires(2025, 3, 5, 23, 59, 59))).toBe(true);
  });

  // The widest window the server can give: its end, 23:59, is the first minute closed.
  it.each([
    { hora: [0, 0, 0], dentro: true },
    { hora: [23, 58, 59], dentro: true },
    { hora: [23, 59, 0], dentro: false },
    { hora: [23, 59, 59], dentro: false },
  ])('server window 00:00 to 23:59 at $hora: $dentro', async ({ hora, dentro }) => {
    const { HorarioVentas, ventasHabilitadas } = await moduloCon();
    // Checked first, since a refused window would leave the default in place and make the rows
    // below test something else.
    expect(await HorarioVentas.guardarDelServidor('00:00', '23:59')).toBe(true);
    const [h = 0, m = 0, s = 0] = hora;
    expect(ventasHabilitadas(enBuenosAires(2025, 3, 5, h, m, s, 999))).toBe(dentro);
  });

  it('reads the window in the zone of the phone', async () => {
    const { ventasHabilitadas } = await moduloCon();
    // 00:30 in Buenos Aires is 09:00 in Kolkata
    const t = enBuenosAires(2025, 3, 5, 0, 30);
    // 00:30 is minute 30, before the start at 360.
    expect(ventasHabilitadas(t)).toBe(false);
    // The offset is in minutes east of UTC, so 330 is +05:30. The same instant is then minute 540,
    // inside the window.
    expect(ventasHabilitadas(t, 330)).toBe(true);
  });
});

describe('ventasHabilitadasConVentanaAlDia', () => {
  // 20:00, outside the built-in window and inside the server's 00:00 to 23:59.
  const ahora = () => enBuenosAires(2025, 3, 5, 20, 0);

  // The question is asked at 20:00, minute 1200. A window ending at 19:00 (1140) still refuses it,
  // and a failed read leaves the default, which ends at 1110.
  it.each([
    { caso: 'a window that opens the hour', llega: ['00:00', '23:59'], resultado: true },
    { caso: 'a window that keeps it closed', llega: ['06:00', '19:00'], resultado: false },
    { caso: 'a failed read', llega: null, resultado: false },
  ])('a refusal waits for the window on its way: $caso', async ({ llega, resultado }) => {
    const m = await moduloCon();
    let llegar!: () => void;
    // A promise executor runs at once, so llegar is assigned before it is used. The new window is
    // saved before refresco settles, so whoever waits on it finds the window already changed.
    const refresco = new Promise<void>((r) => (llegar = r)).then(async () => {
      if (!llega) throw new Error('sin red');
      await m.HorarioVentas.guardarDelServidor(llega[0], llega[1]);
    });
    // The failed-read row rejects here; without this catch it would surface as an unhandled
    // rejection and fail the run.
    m.refrescoDeVentana(refresco).catch(() => undefined);
    let respuesta: boolean | null = null;
    const pregunta = m.ventasHabilitadasConVentanaAlDia(ahora).then((r) => (respuesta = r));
    // A real pause, long enough for a premature answer to show up: respuesta must still be null
    // while the read is pending.
    await new Promise((r) => setTimeout(r, 10));
    expect(respuesta).toBeNull();
    llegar();
    await pregunta;
    expect(respuesta).toBe(resultado);
  });

  it('answers at once when allowed, or when nothing is on its way', async () => {
    const m = await moduloCon();
    // Nobody advances the fake clock in this test, so an answer that waited on a timer would never
    // arrive and the case would time out.
    vi.useFakeTimers();
    try {
      await expect(
        m.ventasHabilitadasConVentanaAlDia(() => enBuenosAires(2025, 3, 5, 10, 0)),
      ).resolves.toBe(true);
      await expect(m.ventasHabilitadasConVentanaAlDia(ahora)).resolves.toBe(false);
      // A read that has settled is no longer waited for.
      await m.refrescoDeVentana(Promise.resolve());
      // The default window still applies, as the settled read changed nothing; what counts is that
      // the answer comes without any wait.
      await expect(m.ventasHabilitadasConVentanaAlDia(ahora)).resolves.toBe(false);
    } finally {
      // In a finally so that a failed assertion does not leave the fake clock to later cases.
      vi.useRealTimers();
    }
  });

  it('a read that hangs is waited for at most a few seconds', async () => {
    const m = await moduloCon();
    vi.useFakeTimers();
    try {
      // This promise never settles, so the time limit is the one thing that can end the wait.
      void m.refrescoDeVentana(new Promise<void>(() => undefined));
      let respuesta: boolean | null = null;
      void m.ventasHabilitadasConVentanaAlDia(ahora).then((r) => (respuesta = r));
      // Stops one millisecond short, and the next step completes the limit, which pins it exactly.
      // The async variant also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(m.ESPERA_VENTANA_MS - 1);
      expect(respuesta).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(respuesta).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('rechazoDeVenta', () => {
  // Default texts, expected when the server sends no usable message. They end in a point, unlike
  // the result of mensajeFueraDeHorario.
  const RELOJ =
    'La hora del teléfono no coincide con la del servidor. Corrija la fecha y hora del teléfono.';
  const FECHA = 'La fecha de la venta no es válida. Comuníquese con la oficina.';
  const FUERA = 'Las ventas están habilitadas de 6:00 a 18:30.';

  // An empty, absent, null or non-text message gives way to the default for its code; a real text
  // such as "Fecha futura" is kept.
  it.each([
    {
      status: 422,
      body: { code: 'FUERA_DE_HORARIO', message: '' },
      code: 'FUERA_DE_HORARIO',
      message: FUERA,
    },
    { status: 422, body: { code: 'FUERA_DE_HORARIO' }, code: 'FUERA_DE_HORARIO', message: FUERA },
    {
      status: 422,
      body: { code: 'RELOJ_INCORRECTO', message: null },
      code: 'RELOJ_INCORRECTO',
      message: RELOJ,
    },
    {
      status: 422,
      body: { code: 'FECHA_INVALIDA', message: 7 },
      code: 'FECHA_INVALIDA',
      message: FECHA,
    },
    {
      status: 422,
      body: { code: 'FECHA_INVALIDA', message: 'Fecha futura' },
      code: 'FECHA_INVALIDA',
      message: 'Fecha futura',
    },
  ])('422 $body gives $code', async ({ status, body, code, message }) => {
    // The class comes from the same fresh module as the function; one from another load would be a
    // different class and fail instanceof.
    const { rechazoDeVenta, VentaRechazadaException } = await moduloCon();
    const r = rechazoDeVenta(status, body);
    expect(r).toBeInstanceOf(VentaRechazadaException);
    expect(r).toBeInstanceOf(Error);
    // With optional chaining a null result shows up as a readable difference instead of a
    // TypeError.
    expect({ code: r?.code, message: r?.message }).toEqual({ code, message });
  });

  // All conditions must hold together: status 422, a plain object as body, and a known code in
  // exact upper case. Anything else gives null, leaving the caller to handle it as another kind of
  // error.
  it.each([
    { status: 422, body: { code: 'OTRO', message: 'x' } },
    { status: 422, body: { code: 'fuera_de_horario' } },
    { status: 409, body: { code: 'FUERA_DE_HORARIO', message: 'x' } },
    { status: 400, body: { code: 'RELOJ_INCORRECTO' } },
    { status: null, body: { code: 'FUERA_DE_HORARIO' } },
    { status: 422, body: null },
    { status: 422, body: 'FUERA_DE_HORARIO' },
    { status: 422, body: [{ code: 'FUERA_DE_HORARIO' }] },
  ])('$status $body is not a refusal', async ({ status, body }) => {
    const { rechazoDeVenta } = await moduloCon();
    expect(rechazoDeVenta(status, body)).toBeNull();
  });

  it('the default out-of-hours text uses the window held at that moment', async () => {
    const { HorarioVentas, rechazoDeVenta } = await moduloCon();
    await HorarioVentas.guardarDelServidor('8:00', '20:15');
    // Shows the text is built at the time of the call, not fixed when the module loads.
    expect(rechazoDeVenta(422, { code: 'FUERA_DE_HORARIO' })?.message).toBe(
      'Las ventas están habilitadas de 8:00 a 20:15.',
    );
  });
});

describe('timestamp forms', () => {
  // Each row gives one instant in three forms: with offset, local without offset, and the day
  // alone. The chosen instants cross a day, month or year border between UTC and the phone: 18:45Z
  // on 31 January plus 330 minutes is 00:15 on 1 February. An undefined offset means the zone of
  // the process, which has to be UTC-3 for those rows.
  const casos = [
    {
      caso: 'an afternoon in Buenos Aires',
      t: new Date('2025-03-05T17:05:09.123Z'),
      offset: undefined,
      conOffset: '2025-03-05T14:05:09.123-03:00',
      local: '2025-03-05T14:05:09.123',
      dia: '2025-03-05',
    },
    {
      caso: 'the last millisecond of February, already March in UTC',
      t: new Date('2025-03-01T02:59:59.999Z'),
      offset: undefined,
      conOffset: '2025-02-28T23:59:59.999-03:00',
      local: '2025-02-28T23:59:59.999',
      dia: '2025-02-28',
    },
    {
      caso: 'a leap day evening',
      t: new Date('2024-03-01T01:00:00.000Z'),
      offset: undefined,
      conOffset: '2024-02-29T22:00:00.000-03:00',
      local: '2024-02-29T22:00:00.000',
      dia: '2024-02-29',
    },
    {
      caso: 'midnight in Buenos Aires',
      t: new Date('2025-01-01T03:00:00.000Z'),
      offset: undefined,
      conOffset: '2025-01-01T00:00:00.000-03:00',
      local: '2025-01-01T00:00:00.000',
      dia: '2025-01-01',
    },
    {
      caso: 'a phone on UTC',
      t: new Date('2025-03-05T17:05:09.123Z'),
      offset: 0,
      conOffset: '2025-03-05T17:05:09.123+00:00',
      local: '2025-03-05T17:05:09.123',
      dia: '2025-03-05',
    },
    {
      caso: 'Kolkata, past midnight into a new month',
      t: new Date('2025-01-31T18:45:00.007Z'),
      offset: 330,
      conOffset: '2025-02-01T00:15:00.007+05:30',
      local: '2025-02-01T00:15:00.007',
      dia: '2025-02-01',
    },
    {
      caso: "St John's in winter, still the old year",
      t: new Date('2025-01-01T03:15:00.000Z'),
      offset: -210,
      conOffset: '2024-12-31T23:45:00.000-03:30',
      local: '2024-12-31T23:45:00.000',
      dia: '2024-12-31',
    },
    {
      caso: "St John's in summer",
      t: new Date('2025-07-01T02:00:00.000Z'),
      offset: -150,
      conOffset: '2025-06-30T23:30:00.000-02:30',
      local: '2025-06-30T23:30:00.000',
      dia: '2025-06-30',
    },
  ];

  it.each(casos)('$caso', async ({ t, offset, conOffset, local, dia }) => {
    const m = await moduloCon();
    // The key is left out entirely when there is no offset, so the default path is the one tested.
    const opciones = offset === undefined ? {} : { offsetMinutos: offset };
    expect(m.fechaIsoConOffset(t, opciones)).toBe(conOffset);
    expect(m.fechaIsoLocal(t, opciones)).toBe(local);
    expect(m.fechaConsulta(t, offset)).toBe(dia);
    // Guards the table itself: the expected text, parsed back, must be the same instant.
    expect(new Date(conOffset).getTime()).toBe(t.getTime());
  });

  it('UTC form ends in Z whatever the zone of the phone', async () => {
    const { fechaIsoUtc } = await moduloCon();
    // 23:30 at -03:00 is 02:30 UTC of the next day, which in 2025 is already 1 March.
    expect(fechaIsoUtc(new Date('2025-02-28T23:30:00.050-03:00'))).toBe('2025-03-01T02:30:00.050Z');
  });

  // Microseconds follow the three millisecond digits, padded to three: 5 gives 123005. Zero adds
  // nothing, so the fraction keeps three digits.
  it.each([
    [0, '123'],
    [456, '123456'],
    [5, '123005'],
  ])('%i microseconds write .%s', async (micro, fraccion) => {
    const { fechaIsoConOffset, fechaIsoLocal, fechaIsoUtc } = await moduloCon();
    const t = new Date('2025-03-05T17:05:09.123Z');
    expect(fechaIsoConOffset(t, { microsegundos: micro })).toBe(
      `2025-03-05T14:05:09.${fraccion}-03:00`,
    );
    expect(fechaIsoLocal(t, { microsegundos: micro })).toBe(`2025-03-05T14:05:09.${fraccion}`);
    expect(fechaIsoUtc(t, micro)).toBe(`2025-03-05T17:05:09.${fraccion}Z`);
  });

  // Whole numbers from 0 to 999 are the valid range, and these values lie just outside it or
  // between two integers. An invalid date must throw too, rather than write NaN into a timestamp.
  it.each([-1, 1000, 1.5])('refuses %d microseconds and an invalid date', async (micro) => {
    const { fechaIsoConOffset } = await moduloCon();
    expect(() => fechaIsoConOffset(new Date(), { microsegundos: micro })).toThrow(RangeError);
    expect(() => fechaIsoConOffset(new Date(Number.NaN))).toThrow(RangeError);
  });

  // The default offset comes from the zone of the process, so check it under other zones.
  it.each([
    {
      tz: 'Asia/Kolkata',
      t: '2025-01-31T18:45:00.000Z',
      esperado: '2025-02-01T00:15:00.000+05:30',
    },
    {
      tz: 'America/St_Johns',
      t: '2025-01-01T03:15:00.000Z',
      esperado: '2024-12-31T23:45:00.000-03:30',
    },
    {
      tz: 'America/St_Johns',
      t: '2025-07-01T02:00:00.000Z',
      esperado: '2025-06-30T23:30:00.000-02:30',
    },
    { tz: 'UTC', t: '2025-03-05T17:05:09.123Z', esperado: '2025-03-05T17:05:09.123+00:00' },
  ])('under TZ=$tz the phone offset is used', ({ tz, t, esperado }) => {
    const modulo = fileURLToPath(new URL('./horario_ventas.ts', import.meta.url));
    // JSON.stringify turns the path and the instant into quoted literals, so backslashes or quotes
    // in a path do not break the generated code.
    const codigo = `import(${JSON.stringify(modulo)}).then((m) => process.stdout.write(m.fechaIsoConOffset(new Date(${JSON.stringify(t)}))))`;
    // A child process gets its zone from the start, without touching that of the test run. It uses
    // the same Node binary, with tsx so that it can import TypeScript, and a failing child makes
    // this call throw.
    const salida = execFileSync(process.execPath, ['--import', 'tsx', '-e', codigo], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    // The child writes with stdout.write, which adds no line break, so the output can be compared
    // exactly.
    expect(salida).toBe(esperado);
  });
});

describe('out-of-hours text', () => {
  it('reads the default window short, without a final point', async () => {
    const { HorarioVentas, textoRechazoPorDefecto } = await moduloCon();
    expect(HorarioVentas.mensajeFueraDeHorario()).toBe(
      'Las ventas están habilitadas de 6:00 a 18:30',
    );
    // The refusal text is the same sentence with a final point added.
    expect(textoRechazoPorDefecto('FUERA_DE_HORARIO')).toBe(
      'Las ventas están habilitadas de 6:00 a 18:30.',
    );
  });
});
