/*
 * Exercises a persistent queue that lives as one JSON array under a preferences key, along with
 * the helpers it rests on: running operations of a key in series, splitting an array into raw
 * element texts, and handling times with microseconds. Most queue tests plant or inspect the raw
 * stored text, because the central promise is that data the queue cannot read, or does not touch,
 * is kept as it was. Others start operations without awaiting them, to show that call order
 * decides the result. Store and queue are created anew before each test; write failures, a slow
 * store and a fixed clock are brought in where a case needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Preferences } from '../platform';
import { createFakePlatform, type FakePreferences } from '../platform/fake';
import { asJsonObject, reqInt, reqText } from './json_read';
import {
  elementosCrudos,
  enSerie,
  NumeroTemporalRepetidoError,
  parseFechaHora,
  PendingQueue,
  textoFechaConOffset,
  textoFechaLocal,
  type FormatoRegistro,
} from './pending_queue';

/**
 * The smallest record the queue can hold: a number to find it by and one field that can be changed
 * or broken.
 */
interface Nota {
  numeroTemporal: number;
  texto: string;
}

/**
 * `leer` throws when a field is missing or has the wrong type, which is how the tests below
 * produce unreadable elements.
 */
const formato: FormatoRegistro<Nota> = {
  leer(json) {
    const o = asJsonObject(json, 'Nota');
    return { numeroTemporal: reqInt(o, 'numeroTemporal'), texto: reqText(o, 'texto') };
  },
  escribir: (n) => ({ numeroTemporal: n.numeroTemporal, texto: n.texto }),
  // The number by which the queue finds a record to change or remove, and notices a repeated one.
  numero: (n) => n.numeroTemporal,
};

const KEY = 'pending_notas';

/** Every read and write waits a few timer turns, as a real store on another thread does. */
class PreferenciasLentas implements Preferences {
  private turno = 0;
  constructor(readonly base: FakePreferences) {}
  private async demora(): Promise<void> {
    // Waits cycle through 0, 1 and 2 ms, so calls started together would finish in a different
    // order from the one they began in unless something serialises them.
    const ms = this.turno++ % 3;
    await new Promise((r) => setTimeout(r, ms));
  }
  async getString(key: string) {
    await this.demora();
    // The base is touched after the wait, so the value is the one stored at that later moment, not
    // at the call.
    return this.base.getString(key);
  }
  async setString(key: string, value: string) {
    await this.demora();
    return this.base.setString(key, value);
  }
  getInt = (key: string) => this.base.getInt(key);
  setInt = (key: string, value: number) => this.base.setInt(key, value);
  getBool = (key: string) => this.base.getBool(key);
  setBool = (key: string, value: boolean) => this.base.setBool(key, value);
  async remove(key: string) {
    await this.demora();
    return this.base.remove(key);
  }
  keys = () => this.base.keys();
}

let prefs: FakePreferences;
let cola: PendingQueue<Nota>;

beforeEach(() => {
  const fake = createFakePlatform();
  prefs = fake.preferences;
  setPlatform(fake);
  cola = new PendingQueue(KEY, formato);
});

afterEach(() => {
  // Undoes the spies on `console.debug` and the frozen `Date.now`, which would otherwise carry
  // over into later tests.
  vi.restoreAllMocks();
});

/**
 * The default text follows from the number, so `nota(2)` has the text "n2".
 */
const nota = (numeroTemporal: number, texto = `n${numeroTemporal}`): Nota => ({
  numeroTemporal,
  texto,
});

describe('enSerie', () => {
  it('runs the operations of one key one after another, in the order they were started', async () => {
    const eventos: string[] = [];
    // Logs "+" on starting and "-" on finishing. Overlapping operations would show up as two "+"
    // entries in a row.
    const op = (nombre: string, turnos: number) => async () => {
      eventos.push(`${nombre}+`);
      for (let i = 0; i < turnos; i++) await new Promise((r) => setTimeout(r, 1));
      eventos.push(`${nombre}-`);
      return nombre;
    };
    // "uno" needs three timer turns and "dos" none, so without serialising "dos" would finish
    // first.
    const resultados = await Promise.all([
      enSerie('a', op('uno', 3)),
      enSerie('a', op('dos', 0)),
      enSerie('a', op('tres', 1)),
    ]);
    expect(resultados).toEqual(['uno', 'dos', 'tres']);
    expect(eventos).toEqual(['uno+', 'uno-', 'dos+', 'dos-', 'tres+', 'tres-']);
  });

  it.each([
    {
      caso: 'throws before its first wait',
      // Not async on purpose: the throw happens while the operation is being called, and has to
      // surface as a rejected promise, not as an exception out of `enSerie`.
      op: () => {
        throw new Error('roto');
      },
    },
    { caso: 'rejects', op: () => Promise.reject(new Error('roto')) },
  ])('an operation that $caso fails its caller and the next one still runs', async ({ op }) => {
    const falla = enSerie('b', op);
    // Started before the failure has been awaited, so it really stands in line behind the failing
    // operation.
    const siguiente = enSerie('b', () => Promise.resolve('ok'));
    await expect(falla).rejects.toThrow('roto');
    await expect(siguiente).resolves.toBe('ok');
  });

  it('does not hold one key behind another', async () => {
    // Replaced by the promise's own resolver once the blocked operation starts. Until it is
    // called, the key "lenta" stays busy, and "otra" has to answer in the meantime.
    let soltar: () => void = () => undefined;
    const trabada = enSerie('lenta', () => new Promise<void>((r) => (soltar = r)));
    await expect(enSerie('otra', () => Promise.resolve(7))).resolves.toBe(7);
    soltar();
    await trabada;
  });
});

describe('elementosCrudos', () => {
  // Pieces keep their source text: 2.50 stays "2.50", where parsing and rewriting would give 2.5.
  // Brackets, commas and escaped quotes inside strings must not end an element, while whitespace
  // around elements is dropped.
  it.each([
    { texto: '[]', partes: [] },
    { texto: ' [ ] ', partes: [] },
    { texto: '[1,2.50, -3e2]', partes: ['1', '2.50', '-3e2'] },
    {
      texto: '[ {"a":[1,{"b":"]},{"}]} ,\n"x,\\"y]" , null,[[]]]',
      partes: ['{"a":[1,{"b":"]},{"}]}', '"x,\\"y]"', 'null', '[[]]'],
    },
    { texto: '["\\\\",{"c":"\\\\\\""}]', partes: ['"\\\\"', '{"c":"\\\\\\""}'] },
  ])('splits $texto', ({ texto, partes }) => {
    const crudos = elementosCrudos(texto);
    expect(crudos).toEqual(partes);
    // Each piece is the element itself.
    expect(crudos.map((p) => JSON.parse(p) as unknown)).toEqual(JSON.parse(texto));
  });
});

describe('FechaHora', () => {
  // Texts with an offset or Z are converted to local time, so 17:05 Z becomes 14:05 at -03:00; a
  // text without either is taken as local already. The fraction is written with three digits, or
  // six when there are microseconds: .5 becomes .500, while .000001 keeps all six.
  it.each([
    {
      stored: '2025-03-05T14:05:09.123456-03:00',
      local: '2025-03-05T14:05:09.123456',
      conOffset: '2025-03-05T14:05:09.123456-03:00',
    },
    {
      stored: '2025-03-05T17:05:09.123456Z',
      local: '2025-03-05T14:05:09.123456',
      conOffset: '2025-03-05T14:05:09.123456-03:00',
    },
    {
      stored: '2025-03-05T14:05:09.000001',
      local: '2025-03-05T14:05:09.000001',
      conOffset: '2025-03-05T14:05:09.000001-03:00',
    },
    {
      stored: '2025-03-05T14:05:09.5',
      local: '2025-03-05T14:05:09.500',
      conOffset: '2025-03-05T14:05:09.500-03:00',
    },
    {
      stored: '2025-03-05T14:05:09',
      local: '2025-03-05T14:05:09.000',
      conOffset: '2025-03-05T14:05:09.000-03:00',
    },
  ])('$stored keeps its instant and microseconds', ({ stored, local, conOffset }) => {
    const f = parseFechaHora(stored);
    expect(f).not.toBeNull();
    // Narrows the type for the lines below; a null has already failed the expectation above.
    if (f === null) return;
    expect(textoFechaLocal(f)).toBe(local);
    expect(textoFechaConOffset(f)).toBe(conOffset);
  });

  it('refuses a text that is not a date', () => {
    // Well formed but not on the calendar; it has to be refused, not carried over into March.
    expect(parseFechaHora('2025-02-30T10:00:00')).toBeNull();
    expect(parseFechaHora('ayer')).toBeNull();
  });
});

describe('PendingQueue', () => {
  it.each([
    { caso: 'absent', valor: null },
    { caso: 'an empty string', valor: '' },
    { caso: 'an empty array', valor: '[]' },
  ])('reads $caso as an empty queue', async ({ valor }) => {
    if (valor !== null) prefs.values.set(KEY, valor);
    await expect(cola.listar()).resolves.toEqual([]);
    await expect(cola.contar()).resolves.toBe(0);
  });

  it('keeps every one of many appends started without waiting, in order', async () => {
    const lentas = new PreferenciasLentas(prefs);
    setPlatform({ ...createFakePlatform(), preferences: lentas });
    // Each append reads the array, adds to it and writes it back. If they overlapped, several
    // would start from the same array and the last write would wipe out the others.
    for (let n = 1; n <= 100; n++) void cola.agregar(nota(n));
    const lista = await cola.listar();
    expect(lista.map((n) => n.numeroTemporal)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
  });

  it('applies mixed operations started without waiting in the order they were started', async () => {
    setPlatform({ ...createFakePlatform(), preferences: new PreferenciasLentas(prefs) });
    void cola.agregar(nota(1));
    void cola.agregar(nota(2));
    void cola.quitar(1);
    void cola.agregar(nota(3));
    void cola.actualizar(2, (n) => ({ ...n, texto: 'cambiada' }));
    // Started before the removal of 3, so it must still show it. The queue goes from [1, 2] to
    // [2], then [2, 3], then 2 with its new text beside 3, and only afterwards loses 3.
    const antesDeQuitar = cola.listar();
    void cola.quitar(3);
    expect(await antesDeQuitar).toEqual([nota(2, 'cambiada'), nota(3)]);
    expect(await cola.listar()).toEqual([nota(2, 'cambiada')]);
  });

  it('removes the key with the last record, and leaves the value alone for an unknown number', async () => {
    await cola.agregar(nota(1));
    await cola.agregar(nota(2));
    const antes = prefs.values.get(KEY);
    await cola.quitar(99);
    // Removing a number that is not queued must leave the stored text identical.
    expect(prefs.values.get(KEY)).toBe(antes);
    await cola.quitar(1);
    await cola.quitar(2);
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('drops every record under the number it removes', async () => {
    prefs.values.set(
      KEY,
      '[{"numeroTemporal":1,"texto":"a"},{"numeroTemporal":2,"texto":"b"},{"numeroTemporal":1,"texto":"c"}]',
    );
    // The queue would not create such a repeat by appending, so it is planted directly; both
    // records numbered 1 have to go.
    await cola.quitar(1);
    expect(prefs.values.get(KEY)).toBe('[{"numeroTemporal":2,"texto":"b"}]');
  });

  it('changes only the matching record, in place', async () => {
    await cola.agregar(nota(1));
    await cola.agregar(nota(2));
    await cola.agregar(nota(3));
    await cola.actualizar(2, (n) => ({ ...n, texto: 'x' }));
    expect(await cola.listar()).toEqual([nota(1), nota(2, 'x'), nota(3)]);
    const antes = prefs.values.get(KEY);
    // With no match the function has nothing to work on, and the stored text stays the same.
    await cola.actualizar(7, (n) => ({ ...n, texto: 'y' }));
    expect(prefs.values.get(KEY)).toBe(antes);
  });

  describe('an element that cannot be read', () => {
    // The numeric `texto` makes `leer` throw. The uneven spaces and the 1.50 would not survive a
    // parse and rewrite, so finding them again shows that the original text was carried along.
    const ilegible = '{"numeroTemporal":5,"texto":42,  "extra" : 1.50}';
    // The spaces around the unreadable element lie outside it, which is why they are missing from
    // the texts expected after a write.
    const guardado = `[{"numeroTemporal":4,"texto":"a"}, ${ilegible} ,{"numeroTemporal":6,"texto":"c"}]`;

    beforeEach(() => {
      prefs.values.set(KEY, guardado);
    });

    it('is skipped in lists and counts, and logged', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      expect(await cola.listar()).toEqual([nota(4, 'a'), nota(6, 'c')]);
      expect(await cola.contar()).toBe(2);
      // Positions are counted from 0, so the middle one of three is element 1.
      expect(debug).toHaveBeenCalledWith(expect.stringContaining('[pending_notas] elemento 1'));
    });

    it('stays in its place, byte for byte, through every write', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await cola.agregar(nota(7));
      await cola.actualizar(4, (n) => ({ ...n, texto: 'z' }));
      await cola.quitar(6);
      // All three kinds of write have run by now: 4 was changed, 6 removed and 7 added at the end,
      // with the unreadable element still second.
      expect(prefs.values.get(KEY)).toBe(
        `[{"numeroTemporal":4,"texto":"z"},${ilegible},{"numeroTemporal":7,"texto":"n7"}]`,
      );
    });

    it('is not removed by its number, and keeps the key when the readable records are gone', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The text does contain the number 5, but a record that cannot be read has no number to
      // match.
      await cola.quitar(5);
      await cola.quitar(4);
      await cola.quitar(6);
      // The key is dropped when no element at all remains, not when the readable ones run out;
      // otherwise this one would be lost.
      expect(prefs.values.get(KEY)).toBe(`[${ilegible}]`);
    });
  });

  it('writes untouched records back as they were stored', async () => {
    // An old form with a key this version does not know survives changes to its neighbours.
    const viejo = '{"numeroTemporal":1,"texto":"a","origen":"v1"}';
    prefs.values.set(KEY, `[${viejo},{"numeroTemporal":2,"texto":"b"}]`);
    await cola.actualizar(2, (n) => ({ ...n, texto: 'c' }));
    expect(prefs.values.get(KEY)).toBe(`[${viejo},{"numeroTemporal":2,"texto":"c"}]`);
  });

  describe('a stored value that is not a JSON array', () => {
    // A fixed clock makes the name of the key that receives the damaged value predictable.
    const AHORA = 1_700_000_000_000;
    const APARTE = `${KEY}.danado.${AHORA}`;
    // Collects the values set aside together with their keys, so a stray extra copy would be
    // noticed too.
    const apartados = () =>
      [...prefs.values.entries()].filter(([k]) => k.startsWith(`${KEY}.danado.`));
    let log: { mock: { calls: unknown[][] } };

    beforeEach(() => {
      vi.spyOn(Date, 'now').mockReturnValue(AHORA);
      log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    });

    // The last three are valid JSON and still count as damaged, since the queue accepts nothing
    // but an array. The word "secreto" marks stored content that must not turn up in the log.
    const danados = [
      { caso: 'not JSON', valor: 'secreto {roto' },
      { caso: 'truncated', valor: '[{"numeroTemporal":1,"texto":"secreto"' },
      { caso: 'an object', valor: '{"numeroTemporal":1,"texto":"secreto"}' },
      { caso: 'JSON null', valor: 'null' },
      { caso: 'a number', valor: '42' },
    ];
    // `queda` is what remains under the main key; undefined means the key is gone, which applies
    // even to a plain listing. The calls are wrapped in functions because `cola` is assigned in
    // `beforeEach`, after this table has been built.
    const operaciones = [
      { op: 'listar', correr: () => cola.listar(), queda: undefined },
      {
        op: 'agregar',
        correr: () => cola.agregar(nota(2)),
        queda: '[{"numeroTemporal":2,"texto":"n2"}]',
      },
      { op: 'quitar', correr: () => cola.quitar(1), queda: undefined },
      { op: 'actualizar', correr: () => cola.actualizar(1, (n) => n), queda: undefined },
    ];

    // Crosses 5 damaged values with 4 operations, giving 20 cases.
    it.each(danados.flatMap((d) => operaciones.map((o) => ({ ...d, ...o }))))(
      '$caso: $op sets it aside intact and works on an empty queue',
      async ({ valor, correr, queda }) => {
        prefs.values.set(KEY, valor);
        await correr();
        expect(apartados()).toEqual([[APARTE, valor]]);
        expect(prefs.values.get(KEY)).toBe(queda);
        const lineas = log.mock.calls.map((c: unknown[]) => String(c[0]));
        // Exactly one log line names the new key, so that the value can be found again without its
        // content being logged.
        expect(lineas.filter((l) => l.includes(APARTE))).toHaveLength(1);
        expect(lineas.join('\n')).not.toContain('secreto');
      },
    );

    it('keeps new records after it, and a second damage goes to a second key', async () => {
      prefs.values.set(KEY, '{roto');
      await cola.agregar(nota(1));
      await cola.agregar(nota(2));
      expect(await cola.listar()).toEqual([nota(1), nota(2)]);

      // The clock has not moved, so the first key name is already taken. The second value gets the
      // suffix ".1" instead of overwriting the first.
      prefs.values.set(KEY, '[1,');
      await cola.agregar(nota(3));
      expect(await cola.listar()).toEqual([nota(3)]);
      expect(new Map(apartados())).toEqual(
        new Map([
          [APARTE, '{roto'],
          [`${APARTE}.1`, '[1,'],
        ]),
      );
    });

    it('leaves the stored value in place when the copy cannot be written', async () => {
      prefs.values.set(KEY, '{roto');
      // The copy has to be written before the main key is touched. In the opposite order, a full
      // disk at this point would lose the only text there is.
      prefs.failWrites = new Error('disco lleno');
      await expect(cola.agregar(nota(1))).rejects.toThrow('disco lleno');
      expect(prefs.values.get(KEY)).toBe('{roto');
      prefs.failWrites = null;
      // Once writes work again the same call goes through, and a single copy exists: the failed
      // attempt left none behind.
      await cola.agregar(nota(1));
      expect(apartados()).toEqual([[APARTE, '{roto']]);
      expect(await cola.listar()).toEqual([nota(1)]);
    });
  });

  it('hands a failed write to its caller and lets the next operation work on what is stored', async () => {
    await cola.agregar(nota(1));
    prefs.failWrites = new Error('disco lleno');
    const fallida = cola.agregar(nota(2));
    // Started before the failure is known. It runs after the failed append and must find just the
    // first record, because a failed write changes nothing.
    const despues = cola.listar();
    await expect(fallida).rejects.toThrow('disco lleno');
    expect(await despues).toEqual([nota(1)]);
    prefs.failWrites = null;
    await cola.agregar(nota(2));
    expect(await cola.listar()).toEqual([nota(1), nota(2)]);
  });

  it('refuses a record that would not read back, and writes nothing', async () => {
    await cola.agregar(nota(1));
    const antes = prefs.values.get(KEY);
    // 2.5 is not an integer, so `leer` would refuse it later on. Refusing it at writing time keeps
    // the queue from storing an element it could not read back.
    await expect(cola.agregar(nota(2.5))).rejects.toThrow('numeroTemporal');
    // JSON.stringify drops a key whose value is undefined, so the stored record would lack
    // `texto`. The cast is there to get such a value past the type checker.
    await expect(
      cola.actualizar(1, (n) => ({ ...n, texto: undefined as unknown as string })),
    ).rejects.toThrow('texto');
    expect(prefs.values.get(KEY)).toBe(antes);
  });

  it('does not double a record appended twice', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await cola.agregar(nota(1));
    // The second append resolves without adding anything, so repeating one is harmless.
    await cola.agregar(nota(1));
    expect(await cola.listar()).toEqual([nota(1)]);
  });

  it('refuses a different record under a number already queued', async () => {
    await cola.agregar(nota(1, 'primera'));
    const antes = prefs.values.get(KEY);
    // A shared number alone does not make two records the same. Here the text differs, and
    // accepting it as a repeat would silently drop "otra".
    await expect(cola.agregar(nota(1, 'otra'))).rejects.toBeInstanceOf(NumeroTemporalRepetidoError);
    expect(prefs.values.get(KEY)).toBe(antes);
  });
});
