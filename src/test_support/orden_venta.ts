// The body of a counter sale as the phone sends it, for tests against the demo server: one line
// of article 100 + `numero`, sold now by the seed phone's administrator.
import { fechaIsoConOffset } from '../services/horario_ventas';

export function ordenVentaDePrueba(numero = 1): Record<string, unknown> {
  const ahora = new Date();
  return {
    idCliente: 10,
    // The seed phone's administrator, who sells under its own id.
    idVendedor: 1,
    condicionPago: 'Contado',
    condicionIva: 'Consumidor Final',
    observaciones: '',
    detalles: [
      {
        idArticulo: 100 + numero,
        codigoArticulo: 'A1',
        descripcion: 'Yerba 1kg',
        cantidad: 2,
        precioUnitario: 2420,
        precioBase: 2000,
        subtotal: 4000,
        porcentajeIva: 21,
        montoIva: 840,
        tipoIva: '21.0',
        unidadVenta: 'UN',
      },
    ],
    fechaCreacion: fechaIsoConOffset(ahora),
    enviadoEn: fechaIsoConOffset(ahora),
  };
}
