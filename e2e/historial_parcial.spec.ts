// The sales history adds up only what one answer brings: when the server holds more orders for
// the query, the header says how many it shows of how many.
import { expect, test } from './fixtures';
import {
  abrirComo,
  esperarTitulo,
  HistorialVentasPage,
  ordenesDelServidor,
  sembrarHistorial,
} from './pages/historial_pages';

test('says "Mostrando N de M" above the total when the answer brings only some orders', async ({
  page,
  server,
}) => {
  await sembrarHistorial(server);
  const completadas = (await ordenesDelServidor(server)).filter((o) => o.Estado === 'completada');
  await abrirComo(page, server, 'vendedor', '/historial-ventas');
  await esperarTitulo(page, 'Historial de Ventas');
  const h = new HistorialVentasPage(page);
  const resumen = h.resumen;
  const aviso = h.avisoParcial;
  // The seeded history fits in one answer: no notice.
  expect(completadas.length).toBeLessThan(50);
  await expect(resumen).toContainText(`${completadas.length} órdenes`);
  await expect(aviso).toHaveCount(0);

  // A range the server holds more of than it answers at once.
  const [a, b] = completadas.slice(-2);
  await server.control('/faults', {
    route: 'GET /api/ordenesventa',
    body: { success: true, data: [a, b], total: 1500 },
    times: 1,
  });
  await h.elegirRango('2020-01-01', '2020-01-31');
  await h.aceptarRango.click();
  await expect(aviso).toHaveText('Mostrando 2 de 1500');
  await expect(resumen).toContainText(
    `Total de ventas: $${(Number(a!.Total) + Number(b!.Total)).toFixed(2)}`,
  );
  // The notice sits above the total.
  const [yAviso, yTotal] = await Promise.all([aviso.boundingBox(), h.total.boundingBox()]);
  expect(yAviso!.y).toBeLessThan(yTotal!.y);

  // A range it answers whole: no notice.
  await h.recargar.click();
  await expect(resumen).toContainText('0 órdenes');
  await expect(aviso).toHaveCount(0);
});
