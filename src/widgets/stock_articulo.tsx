import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Articulo } from '../models/articulo';
import { textoContenido, textoStock } from '../models/contenido_bulto';
import { sinStock, stockDeArticulo } from '../utils/stock_articulo';

export { conStockPrimero, dosRenglones, sinStock, stockDeArticulo } from '../utils/stock_articulo';

/** The lines the stock view shows for an article that has stock. */
export function lineasDeStock(a: Articulo): string[] {
  const { unidades, estimado } = a.contenido;
  const contenido = textoContenido(unidades, estimado);
  const lineas = contenido === null ? [] : [contenido];
  lineas.push(textoStock(unidades, stockDeArticulo(a)));
  return lineas;
}

/** An article's stock in units and bultos, or `textoSinStock` in red when it has none. */
export function StockArticulo({
  articulo,
  textoSinStock,
}: {
  articulo: Articulo;
  textoSinStock: string;
}): ReactNode {
  if (sinStock(articulo)) {
    return (
      <Typography variant="body2" component="span" sx={{ color: 'error.main', fontWeight: 600 }}>
        {textoSinStock}
      </Typography>
    );
  }
  return (
    <Typography variant="body2" component="span" sx={{ whiteSpace: 'pre-line' }}>
      {lineasDeStock(articulo).join('\n')}
    </Typography>
  );
}
