import { contenidoDelBulto } from '../src/models/contenido_bulto';
import { expect, test, type DemoServer } from './fixtures';
import { abrirComo } from './pages/historial_pages';
import { PedidosPage, pedidosRecibidos } from './pages/pedidos_page';
import { articuloQue } from './fixtures/venta_fixtures';

const enBultos = articuloQue(
  (a) =>
    a.CodigoBarras !== null && (a.UnidadesPorBulto ?? 0) >= 2 && (a.UnidadesPorBulto ?? 0) <= 100,
);
const suelto = articuloQue(
  (a) =>
    a.CodigoBarras !== null && contenidoDelBulto(a.Nombre, a.UnidadesPorBulto).unidades === null,
);
const u = enBultos.UnidadesPorBulto!;

/** An order the branch's phone sent earlier, moved along by the head office. */
async function pedidoEnServidor(server: DemoServer, lineas: number, estado?: string) {
  const res = await fetch(`${server.api}/pedidos`, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer e2e-token-repartidor',
      'Content-Type': 'application/json',
      'Idempotency-Key': `semilla-${Math.random()}`,
    },
    body: JSON.stringify({
      detalles: Array.from({ length: lineas }, (_x, i) => ({
        idArticulo: i + 1,
        cantidad: 1,
        unidadPedido: 'Unidad',
        unidadesPorBulto: 1,
      })),
    }),
  });
  const { id } = (await res.json()) as { id: number };
  if (estado !== undefined) await server.control('/pedidos/estado', { id, estado });
  return `PS-${String(id).padStart(6, '0')}`;
}

const VERDE = 'rgb(76, 175, 80)';
const AZUL = 'rgb(33, 150, 243)';
const ROJO = 'rgb(244, 67, 54)';
const NARANJA = 'rgb(255, 152, 0)';

test.describe('branch orders', () => {
  test('lists the orders with their states in colour, and an error view when the server is out of reach', async ({
    page,
    server,
  }) => {
    await server.control('/faults', { route: 'GET /api/pedidos', drop: true });
    await abrirComo(page, server, 'repartidor', '/pedidos');
    const l = new PedidosPage(page);
    await l.esperar();
    await expect(l.error).toBeVisible();
    await expect(l.vacio).toBeHidden();
    await server.control('/faults', undefined, 'DELETE');
    await l.reintentar.click();
    await expect(l.vacio).toBeVisible();

    const casos = [
      [3, 'Aprobado', VERDE],
      [1, 'Recibido', VERDE],
      [2, 'Despachado', AZUL],
      [4, 'Rechazado', ROJO],
      [1, 'Cancelado', ROJO],
      [2, 'aprobado', NARANJA],
      [5, undefined, NARANJA],
    ] as const;
    const numeros: string[] = [];
    for (const [lineas, estado] of casos)
      numeros.push(await pedidoEnServidor(server, lineas, estado));
    await l.recargar.click();
    for (const [i, [lineas, estado, color]] of casos.entries()) {
      const t = l.tarjeta(numeros[i]!);
      await expect(t).toContainText(`${lineas} renglón(es)`);
      const chip = t.getByText(estado ?? 'Pendiente', { exact: true });
      await expect(chip).toBeVisible();
      await expect(chip.locator('..')).toHaveCSS('background-color', color);
    }
    await expect(l.vacio).toBeHidden();
  });

  test('a new order by typed codes, in bultos and units, is queued and sent once by the worker', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: server.ahora() });
    await server.control('/faults', { route: 'POST /api/pedidos', status: 503, times: 1 });
    await abrirComo(page, server, 'repartidor', '/pedidos');
    const l = new PedidosPage(page);
    await l.esperar();
    const f = await l.nuevo();
    await expect(f.deposito('Depósito Garupá')).toBeVisible();
    await expect(f.vacio).toBeVisible();
    await expect(f.enviar(0)).toBeDisabled();

    await f.buscar('999999999');
    await expect(f.aviso('No se encontró el artículo (999999999).')).toBeVisible();
    // The page clock is installed: let the closed dialog's exit transition end before the next one.
    await page.clock.runFor(1_000);

    await f.buscar(enBultos.CodigoBarras!);
    await expect(f.articulo(enBultos.Nombre)).toBeVisible();
    await f.unidad(`Bulto (x${u})`).click();
    await expect(f.nota(`Se pide como unidades base (x${u})`)).toBeVisible();
    for (const malo of ['0', '1.2.3']) {
      await f.cantidad(true).fill(malo);
      await f.agregarLinea.click();
      await expect(f.nota('Ingresá una cantidad válida')).toBeVisible();
    }
    await f.cantidad(true).fill('1,5');
    await f.agregarLinea.click();
    await expect(f.lineas().nth(0)).toContainText(`1,5 bulto(s) = ${Math.round(1.5 * u)} u.`);

    await f.buscar(suelto.CodigoBarras!);
    await expect(f.unidad(/^Bulto/)).toHaveCount(0);
    await f.agregar('2.5');
    await expect(f.lineas().nth(1)).toContainText('3 unidad(es)');
    // The same article again is a line of its own; the delete icon takes one away at once.
    await f.buscar(suelto.CodigoBarras!);
    await f.agregar('1');
    await expect(f.lineas()).toHaveCount(3);
    await f.quitar(2).click();
    await expect(f.lineas()).toHaveCount(2);

    await f.observaciones.fill(' Urgente ');
    await f.enviar(2).click();
    await expect(f.guardado).toBeVisible();
    await l.esperar();
    // The pass the form asked for met the 503: the order waits in the queue.
    await expect(l.pendientes()).toContainText('1 pedido(s) pendiente(s) de sincronizar');
    await expect(l.pendientes()).toContainText('Se envían solos al recuperar señal.');
    await expect(l.vacio).toBeHidden();

    // Under load the pass the form asked for may still be waiting for its 503 when the 120 s pass
    // comes due, and that one then stands aside: move on to the next pass until the queue is sent.
    await expect(async () => {
      await page.clock.runFor(130_000);
      await expect(l.pendientes()).toBeHidden({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await expect(l.tarjeta('2 renglón(es)')).toBeVisible();
    const recibidos = await pedidosRecibidos(server);
    expect(recibidos).toHaveLength(1);
    expect(recibidos[0]!.body).toEqual({
      observaciones: 'Urgente',
      detalles: [
        {
          idArticulo: enBultos.IdArticulo,
          cantidad: 1.5 * u,
          unidadPedido: 'Bulto',
          unidadesPorBulto: u,
        },
        {
          idArticulo: suelto.IdArticulo,
          cantidad: 2.5,
          unidadPedido: 'Unidad',
          unidadesPorBulto: 1,
        },
      ],
    });
    await page.clock.runFor(130_000);
    expect(await pedidosRecibidos(server)).toHaveLength(1);
  });

  test('a phone without a depot stores nothing', async ({ page, server }) => {
    await abrirComo(page, server, 'repartidor', '/pedidos');
    await page.evaluate(() => {
      const k = 'CapacitorStorage.auth_state';
      const a = JSON.parse(localStorage.getItem(k)!) as Record<string, unknown>;
      localStorage.setItem(k, JSON.stringify({ ...a, idDeposito: null, depositoNombre: null }));
    });
    // The profile does not answer, so the stored sign-in state (without a depot) stays.
    await server.control('/faults', { route: 'GET /api/me', status: 503 });
    await page.reload();
    const l = new PedidosPage(page);
    await l.esperar();
    const f = await l.nuevo();
    await expect(f.deposito('—')).toBeVisible();
    await f.buscar(suelto.CodigoBarras!);
    await f.agregar('4');
    await f.enviar(1).click();
    await expect(f.sinDeposito).toBeVisible();
    await f.esperar();
    await expect(f.lineas()).toHaveCount(1);
    expect(await pedidosRecibidos(server)).toEqual([]);
  });
});
