/*
 * Drives a `MotorRastreo` with a clock moved by hand and a recording callback, then compares what
 * it saved, answered and logged with what its rules demand. Three approaches complement each
 * other: short scripted sequences with exact outcomes, a replay of a recorded CSV trace checked
 * for broad properties, and pseudo-random traces decided in parallel by a plain restatement of the
 * rules. In all of them the clock is set before `procesar` runs, because the engine reads it on
 * entry, and each call is awaited before the next, because confirming a departure clears its
 * candidate only after the first save completes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  confirmaSalida,
  dentroDeHorario,
  distanciaMetros,
  motivoDescarte,
  MotorRastreo,
  textoInicio,
  type Fix,
} from './motor_rastreo';

/**
 * Offsets are measured from this point. A zero offset adds nothing to it, so `lugar(0)` is bit for
 * bit this latitude and longitude.
 */
const LAT0 = -34.603722;
const LNG0 = -58.381592;
// Degrees per metre on the filter's sphere, so offsets along a meridian measure true.
const M_LAT = 180 / (Math.PI * 6_371_000);
/**
 * A degree of longitude shrinks with the cosine of the latitude, so a metre eastwards takes about
 * 1.21 times as many degrees here as one northwards. The factor is fixed at the base latitude and
 * suits offsets of a few hundred metres.
 */
const M_LNG = M_LAT / Math.cos((LAT0 * Math.PI) / 180);

/** A place `norte` and `este` metres from the base point. */
const lugar = (norte: number, este = 0) => ({
  latitud: LAT0 + norte * M_LAT,
  longitud: LNG0 + este * M_LNG,
});

/** The two latitudes north of the base on either side of `metros`, as near as floats allow. */
function borde(metros: number): { justo: number; debajo: number } {
  // Bisection that keeps one rule: `lo` measures less than `metros` and `hi` at least `metros`. It
  // holds at the start because `lo` is the base itself and `hi` lies twice the distance away.
  let lo = LAT0;
  let hi = LAT0 + metros * 2 * M_LAT;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    // The midpoint of two neighbouring floats rounds to one of them, so nothing is left to split.
    // For 30 m that takes about 36 halvings, far fewer than the 200 allowed.
    if (mid === lo || mid === hi) break;
    if (distanciaMetros(LAT0, LNG0, mid, LNG0) >= metros) hi = mid;
    else lo = mid;
  }
  // Neighbouring latitudes here lie about a nanometre apart, so a larger excess would mean that
  // the search stopped early.
  expect(distanciaMetros(LAT0, LNG0, hi, LNG0) - metros).toBeLessThan(1e-6);
  return { justo: hi, debajo: lo };
}

interface Paso {
  /** Seconds the clock moves on before this fix. */
  dt: number;
  fix: Fix;
}

/**
 * The default accuracy of 10 m passes the 100 m limit, so a step is dropped as imprecise only when
 * it names a worse one.
 */
const paso = (dt: number, norte: number, este = 0, precision = 10): Paso => ({
  dt,
  fix: { ...lugar(norte, este), precision },
});

/**
 * Builds a fresh engine with its own clock, sink and log, so no anchor or candidate carries over
 * between tests.
 */
function motor(options: { falla?: boolean } = {}) {
  let ahora = new Date(2026, 2, 10, 9, 0, 0).getTime();
  const guardados: Fix[] = [];
  const logs: string[] = [];
  const m = new MotorRastreo(
    (latitud, longitud, precision) => {
      // A rejected promise, not a throw, so the failure reaches the engine through the promise it
      // waits on.
      if (options.falla) return Promise.reject(new Error('disco lleno'));
      guardados.push({ latitud, longitud, precision });
      return Promise.resolve();
    },
    { reloj: () => new Date(ahora), log: (l) => logs.push(l) },
  );
  return {
    m,
    guardados,
    logs,
    // Moves the clock without a fix. `enReposo` reads the clock when asked, so rest can set in
    // between fixes.
    avanzar: (s: number) => (ahora += s * 1000),
    async correr(pasos: Paso[], motivo = 'movimiento') {
      const resultados: boolean[] = [];
      for (const p of pasos) {
        // The step's time passes first: `procesar` stamps the fix with whatever the clock shows at
        // the call.
        ahora += p.dt * 1000;
        resultados.push(await m.procesar(p.fix, motivo));
      }
      return resultados;
    },
  };
}

// Coordinates appear in development builds only; the rest of each line is what is checked.
const sinPosicion = (linea: string) =>
  linea.replace(/-?\d+\.\d{6}, -?\d+\.\d{6}|\(posición oculta\)/, 'POS');

/**
 * Equal to within a centimetre, far finer than the metres that separate the fixes of the table.
 */
const cerca = (a: Fix, b: { latitud: number; longitud: number }) =>
  distanciaMetros(a.latitud, a.longitud, b.latitud, b.longitud) < 0.01;

describe('MotorRastreo: sequences of fixes', () => {
  // Each row is a whole script starting from an empty engine. Speeds follow from the steps: 500 m
  // in 10 s is 50 m/s, or 180 km/h, above the limit of 150. Detours do too: 40 m north, then 40 m
  // east gives 80 m of path against 56.6 m straight, a ratio of 1.41, above 1.3.
  it.each<{
    caso: string;
    pasos: Paso[];
    resultados: boolean[];
    /** Indexes of the fixes saved, in order; -1 marks the anchor saved again. */
    guardados: (number | 'ancla')[];
    /**
     * Compared in full and in order when present; a row without it leaves the log unchecked.
     */
    logs?: string[];
    /**
     * The count after the last step. Saving a point resets it to 0; a swallowed fix or a new
     * candidate adds 1, while a fix dropped for accuracy or speed leaves it alone.
     */
    quietos?: number;
  }>([
    {
      caso: 'the first fix is saved at once; an accuracy of exactly 100 m passes',
      pasos: [paso(0, 0, 0, 100)],
      resultados: [true],
      guardados: [0],
      logs: ['[Tier2] punto guardado (movimiento): POS ±100m'],
    },
    {
      caso: 'a fix of 100.5 m is dropped as imprecise, shown as 101, and still the last sample',
      pasos: [paso(0, 0, 0, 100.5), paso(10, 500)],
      resultados: [false, false],
      guardados: [],
      logs: [
        '[Tracking] descartado (movimiento): precisión 101m',
        '[Tracking] descartado (movimiento): salto de 180 km/h',
      ],
    },
    {
      caso: 'two fixes 500 m apart, 10 s apart: a jump of 180 km/h',
      pasos: [paso(0, 0), paso(10, 500)],
      resultados: [true, false],
      guardados: [0],
      logs: [
        '[Tier2] punto guardado (movimiento): POS ±10m',
        '[Tracking] descartado (movimiento): salto de 180 km/h',
      ],
    },
    {
      caso: 'fixes in the same millisecond skip the speed test',
      pasos: [paso(0, 0), paso(0, 500)],
      resultados: [true, false],
      guardados: [0],
      logs: [
        '[Tier2] punto guardado (movimiento): POS ±10m',
        '[Tracking] candidato a salida (movimiento): 500 m del ancla, esperando confirmación',
      ],
      quietos: 1,
    },
    {
      caso: 'jitter 29 m from an anchor 599 s old is swallowed and counted',
      pasos: [paso(0, 0), paso(599, 29)],
      resultados: [true, false],
      guardados: [0],
      quietos: 1,
    },
    {
      caso: 'the same fix against an anchor 600 s old is a heartbeat at the anchor',
      pasos: [paso(0, 0), paso(600, 29, 0, 12)],
      resultados: [true, true],
      guardados: [0, 'ancla'],
      quietos: 0,
    },
    {
      caso: 'a departure 40 m out waits for a second fix that stands near it; both are saved',
      pasos: [paso(0, 0), paso(60, 40), paso(60, 60)],
      resultados: [true, false, true],
      guardados: [0, 1, 2],
      logs: [
        '[Tier2] punto guardado (movimiento): POS ±10m',
        '[Tracking] candidato a salida (movimiento): 40 m del ancla, esperando confirmación',
        '[Tier2] punto guardado (movimiento, candidato confirmado): POS ±10m',
        '[Tier2] punto guardado (movimiento): POS ±10m',
      ],
    },
    {
      caso: 'a fix back near a young anchor drops the candidate',
      pasos: [paso(0, 0), paso(60, 40), paso(30, 10), paso(30, 45)],
      resultados: [true, false, false, false],
      guardados: [0],
      quietos: 3,
    },
    {
      caso: 'a candidate older than 180 s is replaced by the next far fix, never confirmed',
      pasos: [paso(0, 0), paso(60, 40), paso(181, 50)],
      resultados: [true, false, false],
      guardados: [0],
      logs: [
        '[Tier2] punto guardado (movimiento): POS ±10m',
        '[Tracking] candidato a salida (movimiento): 40 m del ancla, esperando confirmación',
        '[Tracking] candidato a salida (movimiento): 50 m del ancla, esperando confirmación',
      ],
      quietos: 2,
    },
    {
      caso: 'a candidate confirmed by moving on in a straight line from it',
      pasos: [paso(0, 0), paso(10, 40), paso(10, 140)],
      resultados: [true, false, true],
      guardados: [0, 1, 2],
    },
    {
      caso: 'moving on with a detour beyond 1.3 times the straight line does not confirm',
      pasos: [paso(0, 0), paso(10, 40), paso(10, 40, 40)],
      resultados: [true, false, false],
      guardados: [0],
    },
    {
      caso: 'moving on faster than 150 km/h from the candidate does not confirm',
      pasos: [paso(0, 0), paso(60, 40), paso(2, 130)],
      resultados: [true, false, false],
      guardados: [0],
    },
    {
      caso: 'after a confirmed departure, a straight continuation is saved at once',
      pasos: [paso(0, 0), paso(10, 40), paso(10, 140), paso(10, 240)],
      resultados: [true, false, true, true],
      guardados: [0, 1, 2, 3],
    },
    {
      caso: 'a continuation that turns back is a new candidate, and the motion is forgotten',
      pasos: [paso(0, 0), paso(10, 40), paso(10, 140), paso(10, 140, -80)],
      resultados: [true, false, true, false],
      guardados: [0, 1, 2],
      quietos: 1,
    },
  ])('$caso', async ({ pasos, resultados, guardados, logs, quietos }) => {
    const t = motor();
    expect(await t.correr(pasos)).toEqual(resultados);
    // `'ancla'` stands for the first saved point, which fits a row whose heartbeat repeats the
    // first anchor. A number picks the fix of that step.
    const esperados = guardados.map((g) => (g === 'ancla' ? t.guardados[0]! : pasos[g]!.fix));
    // Checked before the places, so that each index below has a counterpart.
    expect(t.guardados).toHaveLength(esperados.length);
    t.guardados.forEach((g, i) => expect(cerca(g, esperados[i]!)).toBe(true));
    if (logs) expect(t.logs.map(sinPosicion)).toEqual(logs);
    // Compared with undefined because 0 is a real expectation, as in the heartbeat row.
    if (quietos !== undefined) expect(t.m.quietos).toBe(quietos);
  });

  it('a heartbeat saves the anchor with the new fix accuracy', async () => {
    const t = motor();
    await t.correr([paso(0, 0, 0, 8), paso(600, 20, 0, 33)]);
    // Exact equality is right here: a heartbeat copies the anchor's coordinates without
    // recomputing them, and takes only the accuracy from the fix at hand.
    expect(t.guardados[1]).toEqual({ ...t.guardados[0], precision: 33 });
  });

  it('a candidate is saved with its own accuracy', async () => {
    const t = motor();
    // The second fix is 40 m out and becomes the candidate; the third stands 15 m from it and
    // confirms it. The candidate keeps its 42 m from when it was taken rather than borrowing the 7
    // m of the confirming fix.
    await t.correr([paso(0, 0, 0, 5), paso(30, 40, 0, 42), paso(30, 55, 0, 7)]);
    expect(t.guardados.map((g) => g.precision)).toEqual([5, 42, 7]);
  });

  it.each([
    ['just under 30 m is jitter', -1, false],
    ['from 30 m on continues a young motion at once', 0, true],
  ])('the movement distance: %s', async (_caso, lado, guardado) => {
    const t = motor();
    // A confirmed departure from 140 m south, ending on the base point: motion origin 100 m south.
    await t.correr([paso(0, -140), paso(10, -100), paso(10, 0)]);
    // Three points prove the setup worked: the first fix, the candidate at -100 m and the fix at
    // the base, which is now the anchor with a motion behind it.
    expect(t.guardados).toHaveLength(3);
    const { justo, debajo } = borde(30);
    // Ten seconds keep the anchor well under 180 s old and make a 30 m step a slow 10.8 km/h, so
    // distance alone decides.
    t.avanzar(10);
    // The upper latitude may measure a hair over 30 m, too far to count as standing near the
    // anchor. The existing motion then carries it: 100 m plus 30 m is a straight 130 m. Without
    // that motion it would become a mere candidate.
    const fix = { latitud: lado === 0 ? justo : debajo, longitud: LNG0, precision: 10 };
    expect(await t.m.procesar(fix, 'muestreo')).toBe(guardado);
    expect(t.guardados).toHaveLength(guardado ? 4 : 3);
  });

  it('a failure of the point callback is logged and counts as not saved', async () => {
    const t = motor({ falla: true });
    expect(await t.correr([paso(0, 0)])).toEqual([false]);
    // The only line: the success handler that writes the saved-point line is skipped when the
    // callback rejects.
    expect(t.logs).toEqual(['[Tracking] error en captura: disco lleno']);
  });
});

describe('MotorRastreo: rest and working hours', () => {
  it('is not at rest before any fix, and is 300 s after the last movement', async () => {
    const t = motor();
    // Rest needs an earlier movement to count from, so an engine without fixes is not resting,
    // however long it waits.
    expect(t.m.enReposo).toBe(false);
    expect(t.m.ultimaMuestraEn).toBeNull();
    // The first fix counts as a movement at 0 s. The second, 5 m away, is jitter and does not
    // renew that time, so the clock stands 100 s after the last movement.
    await t.correr([paso(0, 0), paso(100, 5)]);
    t.avanzar(199);
    expect(t.m.enReposo).toBe(false);
    // This makes 100 + 199 + 1 = 300 s, and the limit is inclusive.
    t.avanzar(1);
    expect(t.m.enReposo).toBe(true);
    // A fix 30 m or more away ends the rest, even as a mere candidate.
    expect(await t.correr([paso(0, 50)])).toEqual([false]);
    // The time of the last movement is set as soon as a fix is found far from the anchor, before
    // the engine decides whether the departure is confirmed.
    expect(t.m.enReposo).toBe(false);
  });

  it.each([
    [5, 59, false],
    [6, 0, true],
    [21, 29, true],
    [21, 30, false],
    [0, 0, false],
    [23, 59, false],
  ])('dentroDeHorario at %i:%i is %s', (h, m, esperado) => {
    // The 30 seconds show that only hours and minutes count: 21:29:30 is minute 1289, still below
    // the end at 1290, and 5:59:30 is minute 359, before the start at 360.
    expect(dentroDeHorario(new Date(2026, 5, 1, h, m, 30))).toBe(esperado);
  });

  it('reads the start of the hours as 6:00', () => {
    expect(textoInicio).toBe('6:00');
  });

  it('measures the haversine distance on a 6,371 km sphere', () => {
    // One degree of latitude on that sphere.
    expect(distanciaMetros(0, 0, 1, 0)).toBeCloseTo((6_371_000 * Math.PI) / 180, 6);
    // Identical points give h = 0 and so atan2(0, 1), which is exactly 0, hence no tolerance.
    expect(distanciaMetros(LAT0, LNG0, LAT0, LNG0)).toBe(0);
  });
});

describe('MotorRastreo: replay of a recorded trace', () => {
  interface Muestra extends Fix {
    /**
     * Seconds since the start of the trace.
     */
    t: number;
    /**
     * Label of the stretch the row belongs to; the assertions select points by it.
     */
    tramo: string;
  }
  // Resolved against this module, so the working directory does not matter. The trim keeps a final
  // newline from becoming an extra row full of zeros, and the first line is skipped as the
  // heading.
  const traza: Muestra[] = readFileSync(
    new URL('./fixtures/traza_recorrido.csv', import.meta.url),
    'utf8',
  )
    .trim()
    .split('\n')
    .slice(1)
    .map((linea) => {
      // Columns are taken by position and split at plain commas, so a field must not contain one.
      const [t, tramo, latitud, longitud, precision] = linea.split(',');
      return {
        t: Number(t),
        tramo: tramo!,
        latitud: Number(latitud),
        longitud: Number(longitud),
        precision: Number(precision),
      };
    });

  async function replay() {
    const inicio = new Date(2026, 2, 10, 9, 0, 0).getTime();
    let ahora = inicio;
    const guardados: (Fix & { t: number; tramo: string })[] = [];
    const logs: string[] = [];
    // The sample being processed, which labels whatever the callback saves meanwhile. A confirmed
    // candidate therefore carries the time and stretch of the fix that confirmed it, not those of
    // its own fix.
    let actual = traza[0]!;
    const m = new MotorRastreo(
      (latitud, longitud, precision) => {
        guardados.push({
          latitud,
          longitud,
          precision,
          t: (ahora - inicio) / 1000,
          tramo: actual.tramo,
        });
        return Promise.resolve();
      },
      { reloj: () => new Date(ahora), log: (l) => logs.push(l) },
    );
    const reposo: Record<string, boolean[]> = {};
    for (const muestra of traza) {
      actual = muestra;
      ahora = inicio + muestra.t * 1000;
      // The wait matters for the labels too: the second save of a confirmed departure happens
      // after the first completes, and `actual` and `ahora` must still belong to this sample.
      await m.procesar(muestra, 'movimiento');
      // Read while the clock still shows this sample's time, giving one rest flag per sample of
      // the stretch.
      (reposo[muestra.tramo] ??= []).push(m.enReposo);
    }
    return { guardados, logs, reposo };
  }

  it('keeps the walk and the drive, swallows the stop, drops the bad fixes', async () => {
    const { guardados, logs, reposo } = await replay();
    const de = (tramo: string) => guardados.filter((g) => g.tramo === tramo);

    // Every saved point is a fix of the trace or the anchor saved again.
    guardados.forEach((g, i) => {
      const esFix = traza.some((f) => cerca(g, f));
      // A heartbeat repeats the anchor, and the anchor is the point saved just before it.
      const esAncla = i > 0 && cerca(g, guardados[i - 1]!);
      expect(esFix || esAncla).toBe(true);
    });
    // In time order.
    for (let i = 1; i < guardados.length; i++)
      expect(guardados[i]!.t).toBeGreaterThanOrEqual(guardados[i - 1]!.t);

    // The walk (about 830 m) and the drive (about 6.5 km) are covered without long gaps.
    for (const [tramo, hueco] of [
      ['caminata', 120],
      ['auto', 450],
    ] as const) {
      const puntos = de(tramo);
      // Without enough points the gap loop below would pass with nothing to compare.
      expect(puntos.length).toBeGreaterThan(5);
      for (let i = 1; i < puntos.length; i++) {
        const a = puntos[i - 1]!;
        const b = puntos[i]!;
        expect(distanciaMetros(a.latitud, a.longitud, b.latitud, b.longitud)).toBeLessThan(hueco);
      }
    }

    // 20 minutes standing still: the arrival (the walk's last departure confirmed by the first
    // fix of the stop), then only heartbeats of that point, at least 600 s apart.
    const parada = de('parada');
    const inicioParada = traza.find((f) => f.tramo === 'parada')!.t;
    // The first minute of the stop is granted to the arrival; whatever is saved later must be a
    // heartbeat.
    const llegada = parada.filter((p) => p.t < inicioParada + 60);
    const latidos = parada.filter((p) => p.t >= inicioParada + 60);
    expect(llegada.length).toBeGreaterThanOrEqual(1);
    expect(latidos.length).toBeGreaterThanOrEqual(1);
    for (const p of latidos) expect(cerca(p, llegada.at(-1)!)).toBe(true);
    // The last arrival opens the series because each save, heartbeats included, restarts the
    // anchor's 600 s.
    const tiempos = [llegada.at(-1)!.t, ...latidos.map((p) => p.t)];
    for (let i = 1; i < tiempos.length; i++)
      expect(tiempos[i]! - tiempos[i - 1]!).toBeGreaterThanOrEqual(600);
    // Heartbeats do not count as movement, so they do not interrupt the rest.
    expect(reposo['parada']!.at(-1)).toBe(true);
    expect(reposo['auto']!.at(-1)).toBe(false);

    // The 150 m fix and the 5 km jump never become points.
    expect(de('salto')).toEqual([]);
    expect(guardados.some((g) => g.precision > 100)).toBe(false);
    expect(logs).toContain('[Tracking] descartado (movimiento): precisión 150m');
    // A lower bound, since a dropped fix still becomes the last sample: the way back from a jump
    // can be logged as a jump as well.
    expect(logs.filter((l) => l.includes('salto de')).length).toBeGreaterThanOrEqual(1);
  });
});

describe('MotorRastreo: against the plain statement of its rules', () => {
  // The filter measures a distance only where a bound cannot settle the comparison and keeps its
  // state in place; the rules written out step by step over the exported tests must decide the
  // same, to the bit, on traces that sit on every threshold.
  interface Punto {
    latitud: number;
    longitud: number;
    t: number;
  }

  // The rules with plain values: each piece of state is null or a fresh object, and every distance
  // is measured in full. It shares the exported discard and departure tests with the engine's
  // module, so the comparison covers the engine's own inlined versions of them and its order of
  // state changes.
  function referencia() {
    let muestra: Punto | null = null;
    let ancla: Punto | null = null;
    let marcha: Punto | null = null;
    let candidato: (Punto & { precision: number }) | null = null;
    let quietos = 0;
    // Decisions as text. A number prints with enough digits to identify its float, so equal lines
    // mean equal coordinates and not merely close ones.
    const salida: string[] = [];
    const lugar = (p: { latitud: number; longitud: number }, t: number) => ({
      latitud: p.latitud,
      longitud: p.longitud,
      t,
    });
    const guardar = (p: { latitud: number; longitud: number }, precision: number, extra = '') =>
      salida.push(`punto${extra} ${p.latitud} ${p.longitud} ${precision}`);
    function procesar(fix: Fix, ahora: number): boolean {
      const motivo = motivoDescarte(fix, ahora, muestra, ancla);
      // Replaced after the test against the old sample and before any return, so dropped fixes
      // count as samples too.
      muestra = lugar(fix, ahora);
      if (motivo === 'sin movimiento') {
        quietos += 1;
        // Standing still near a young anchor forgets both the motion and the candidate. The drops
        // for accuracy or speed below leave them as they were.
        marcha = candidato = null;
        return false;
      }
      if (motivo !== null) {
        salida.push(`descartado: ${motivo}`);
        return false;
      }
      const dist = ancla
        ? distanciaMetros(ancla.latitud, ancla.longitud, fix.latitud, fix.longitud)
        : 0;
      const lejos = ancla !== null && dist >= 30;
      // A near fix gets this far only when the anchor is at least 600 s old, as younger ones were
      // swallowed above.
      const latido = ancla !== null && !lejos && (ahora - ancla.t) / 1000 >= 600;
      let nuevaMarcha: Punto | null = null;
      if (lejos) {
        if (confirmaSalida(marcha, ancla, fix, ahora)) {
          candidato = null;
          // The old anchor becomes the origin, so the next fix is judged against the latest leg
          // and a road may bend gradually.
          nuevaMarcha = ancla;
        } else if (!confirmaSalida(ancla, candidato, fix, ahora)) {
          // Neither the motion nor an earlier candidate explains the fix. It replaces the
          // candidate and the anchor stays put, so later fixes are still measured from the last
          // saved place.
          marcha = null;
          candidato = { ...lugar(fix, ahora), precision: fix.precision };
          quietos += 1;
          salida.push(`candidato: ${dist.toFixed(0)} m`);
          return false;
        } else {
          // The candidate goes out before the fix that confirmed it, which keeps the route in time
          // order.
          guardar(candidato!, candidato!.precision, ' confirmado');
          nuevaMarcha = candidato;
          candidato = null;
        }
      }
      const punto = latido ? ancla! : fix;
      // A first fix or a heartbeat ends the motion, but a heartbeat leaves the candidate in place.
      marcha = lejos ? nuevaMarcha : null;
      quietos = 0;
      // Stamped with the current time even when the place is the old anchor's, which starts the
      // next 600 s.
      ancla = lugar(punto, ahora);
      guardar(punto, fix.precision);
      return true;
    }
    return { salida, procesar, quietos: () => quietos };
  }

  /**
   * Stretches of driving (straight on, with turns on either side of the 1.3 detour), of standing
   * with jitter, of steps on and beside each threshold of distance, time and accuracy, and of
   * jumps on either side of the speed limit.
   */
  function trazaEnLosBordes(semilla: number, n: number) {
    let s = semilla;
    // A linear congruential generator yielding values from 0 up to but excluding 1, so a failing
    // seed can be replayed. Seed 1 first gives about 0.514, and `uno` then takes index floor(0.514
    // × 4) = 2 of the starting latitudes: 60.
    const rnd = () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const uno = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
    // Steps in seconds and metres, each drawn independently within a stretch. In 10 s, 416.6 m
    // makes 149.98 km/h and 416.7 m makes 150.01, either side of the limit.
    const tramos = {
      marcha: { dt: [5, 10, 20], metros: [35, 60, 100, 150], precision: [5, 20] },
      quieto: { dt: [10, 60, 300, 599, 600], metros: [0, 5, 15, 29], precision: [5, 40] },
      bordes: {
        dt: [0, 0.4, 1, 10, 60, 179, 180, 181, 300, 599, 599.999, 600, 601, 3600],
        metros: [0, 5, 29, 29.999999, 30, 30.000001, 40, 100, 416.6, 416.7, 5000],
        precision: [5, 100, 100.5, 150],
      },
      // Standing, then a step just under or over 150 km/h, along a meridian or a parallel.
      saltos: { dt: [10], metros: [0, 5, 20, 416.6, 416.7], precision: [5] },
    };
    // Starts that strain the distance bounds: the equator, a latitude where the cosine is one
    // half, the edge of a pole, and a longitude just short of the date line.
    let latitud = uno([LAT0, 0, 60, -89.9]);
    let longitud = uno([LNG0, 179.9999, 0]);
    let t = new Date(2026, 2, 10, 9, 0, 0).getTime();
    let tramo = tramos.marcha;
    let rumbo = 0;
    const fixes: { fix: Fix; t: number }[] = [];
    for (let i = 0; i < n; i++) {
      // A new kind of stretch every 25 fixes, the first included, though a draw may repeat the
      // previous kind.
      if (i % 25 === 0) tramo = uno(Object.values(tramos));
      t += uno(tramo.dt) * 1000;
      const metros = uno(tramo.metros);
      // Driving holds its heading and turns on about 3 steps in 10. For two equal legs the detour
      // is 1/cos(half the turn): 1.3 rad gives 1.26 and 1.45 rad gives 1.34, so sharp turns fall
      // on both sides of the 1.3 limit.
      if (tramo === tramos.saltos) rumbo = uno([0, Math.PI / 2, Math.PI, -Math.PI / 2]);
      else if (tramo !== tramos.marcha) rumbo = rnd() * 2 * Math.PI;
      else if (rnd() < 0.3) rumbo += uno([-1, 1]) * uno([0.3, 1.3 + rnd() * 0.15]);
      latitud += metros * Math.cos(rumbo) * M_LAT;
      // The floor of 0.01 keeps the division bounded beside the pole, where the cosine nearly
      // vanishes.
      longitud += (metros * Math.sin(rumbo) * M_LAT) / Math.max(0.01, Math.cos(rad(latitud)));
      // Crossing the date line makes the raw difference of longitudes almost 360 degrees although
      // the places are close. The haversine is unaffected, while the engine's cheap bounds cannot
      // settle such a pair and must fall back to measuring it.
      if (longitud > 180) longitud -= 360;
      fixes.push({ fix: { latitud, longitud, precision: uno(tramo.precision) }, t });
    }
    return fixes;
  }
  const rad = (deg: number) => (deg * Math.PI) / 180;

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('decides as the rules do on edge trace %i', async (semilla) => {
    const traza = trazaEnLosBordes(semilla, 1500);
    const ref = referencia();
    const salida: string[] = [];
    let ahora = 0;
    const m = new MotorRastreo(
      (latitud, longitud, precision) => {
        salida.push(`punto ${latitud} ${longitud} ${precision}`);
        return Promise.resolve();
      },
      {
        reloj: () => new Date(ahora),
        log: (l) => {
          // Group 1 takes the reason for a drop and group 2 the candidate's distance in whole
          // metres, matching the wording of the reference. Ordinary saved-point lines match
          // nothing here, as the callback has already recorded them.
          const d = /descartado \(\w+\): (.*)|candidato a salida \(\w+\): (\d+ m)/.exec(l);
          if (d?.[1]) salida.push(`descartado: ${d[1]}`);
          else if (d?.[2]) salida.push(`candidato: ${d[2]}`);
          else if (l.includes('candidato confirmado')) {
            // The engine logs a confirmed candidate after storing it and before saving the next
            // point, so the latest entry is that candidate and can be relabelled.
            const ultimo = salida.pop()!;
            salida.push(ultimo.replace('punto', 'punto confirmado'));
          }
        },
      },
    );
    // Collected for the whole trace and compared at the end, so a failure lists each step that
    // differs, with both answers and both counts.
    const decisiones: [boolean, boolean, number, number][] = [];
    for (const { fix, t } of traza) {
      ahora = t;
      const esperado = ref.procesar(fix, t);
      const guardado = await m.procesar(fix, 'prueba');
      decisiones.push([guardado, esperado, m.quietos, ref.quietos()]);
    }
    expect(decisiones.filter(([a, b, qa, qb]) => a !== b || qa !== qb)).toEqual([]);
    // Covers what the booleans cannot: the coordinates, accuracies, reasons and their order.
    expect(salida).toEqual(ref.salida);
    // The traces do reach every branch.
    for (const clase of [
      'descartado: precisión',
      'descartado: salto',
      'candidato:',
      'punto confirmado',
    ])
      expect(salida.some((l) => l.startsWith(clase))).toBe(true);
  });
});
