/*
 * Starts 600 random operations on the order queue and, beside each one, applies the same change to
 * a Map that holds the expected result. Once all promises have resolved, the queue is read and
 * must contain the same numbers as the Map, without duplicates, each with the same estado and
 * errorMessage. The random choices come from a fixed seed, so every run performs the same
 * sequence.
 */
import { beforeEach, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { PendingOrden, PendingOrdersService } from './pending_orden';

// Hundreds of queue operations started without waiting, interleaved as screens and the sync
// worker would: the queue must end exactly as the same operations applied one by one.

const LINEA = {
  idArticulo: 7,
  codigoArticulo: 'A7',
  descripcion: 'Galletitas',
  cantidad: 3,
  precioUnitario: 121,
  precioBase: 100,
  subtotal: 300,
  porcentajeIva: 21,
  montoIva: 63,
  tipoIva: '21.0',
  unidadVenta: 'UN',
};

/**
 * Each n gives its own number and creation time, while the client ids repeat every 17 orders.
 */
function orden(n: number): PendingOrden {
  return new PendingOrden({
    numeroTemporal: 1_741_194_309_000 + n,
    idCliente: 500 + (n % 17),
    idVendedor: 9,
    condicionPago: 'Contado',
    condicionIva: 'Consumidor Final',
    detalles: [LINEA],
    subtotal: 300,
    iva: 63,
    total: 363,
    fechaCreacion: new Date(1_741_194_309_000 + n),
  });
}

/** A small deterministic generator, so a failure can be replayed. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 and is therefore exact; >>> 0 then keeps its low 32 bits as
    // an unsigned number. Divided by 2 ** 32 the result is at least 0 and below 1.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

beforeEach(() => setPlatform(createFakePlatform()));

it('keeps every order exactly once with the last state it was given', async () => {
  const servicio = PendingOrdersService.instance;
  const random = prng(20261221);
  const esperado = new Map<number, { estado: string; errorMessage: string | null }>();
  const enCurso: Promise<void>[] = [];
  let siguiente = 0;
  const counts = { append: 0, retry: 0, mark: 0, remove: 0 };

  for (let i = 0; i < 600; i++) {
    const r = random();
    const vivos = [...esperado.keys()];
    // With no orders left this reads index 0 of an empty array, and the undefined it gives leads
    // to a save below.
    const alguno = vivos[Math.floor(random() * vivos.length)];
    if (r < 0.45 || alguno === undefined) {
      const o = orden(siguiente++);
      // The Map changes when the call is made, so it follows the order in which operations are
      // started, not the one in which they finish.
      esperado.set(o.numeroTemporal, { estado: 'pendiente', errorMessage: null });
      enCurso.push(servicio.savePendingOrden(o));
      counts.append++;
    } else if (r < 0.65) {
      const msg = `Fuera de horario ${i}`;
      esperado.set(alguno, { estado: 'rechazada', errorMessage: msg });
      enCurso.push(servicio.marcarRechazada(alguno, msg));
      counts.mark++;
    } else if (r < 0.8) {
      esperado.set(alguno, { estado: 'pendiente', errorMessage: null });
      enCurso.push(servicio.reintentar(alguno));
      counts.retry++;
    } else {
      esperado.delete(alguno);
      enCurso.push(servicio.removePendingOrden(alguno));
      counts.remove++;
    }
  }
  await Promise.all(enCurso);

  const cola = await servicio.getPendingOrdenes();
  const numeros = cola.map((o) => o.numeroTemporal);
  expect(new Set(numeros).size).toBe(numeros.length);
  // Sorting both sides compares which orders remain, not their positions in the queue.
  expect(numeros.sort()).toEqual([...esperado.keys()].sort());
  for (const o of cola) {
    expect({ estado: o.estado, errorMessage: o.errorMessage ?? null }).toEqual(
      esperado.get(o.numeroTemporal),
    );
  }
  // Every kind of operation took part.
  expect(Math.min(...Object.values(counts))).toBeGreaterThan(50);
});
