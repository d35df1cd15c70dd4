/*
 * Shows the articles with their stock and price, searchable and optionally tied to one price list.
 * Each load goes through one callback that combines the list number, the depot in use at that
 * moment and the search text, and leerCatalogo returns the articles with a flag for an incomplete
 * download. The search field and the reload button both run that same load with a different
 * parameter. Notices about the list and about missing articles stay above the rows.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RefreshIcon from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { nombreArticulo, type Articulo } from '../models/articulo';
import { useNavigator } from '../navigation';
import { authProvider } from '../providers/auth_provider';
import { formatMoney } from '../utils/format';
import { ListaVirtual } from '../widgets/lista_virtual';
import { useCarga, VistaCarga } from '../widgets/carga';
import { AccionDeBarra, BotonRegresar, CampoBusqueda, Pantalla } from '../widgets/pantalla';
import { dosRenglones, StockArticulo } from '../widgets/stock_articulo';
import { leerCatalogo } from './productos_model';

/** The catalogue's title, where an empty name, SKU or code counts as none. */
function tituloEnCatalogo(a: Articulo): string {
  // Uses || below because ?? would let an empty string through as if it were a name. An article
  // with name '' and SKU 'A1' is passed on with a null name and its SKU.
  const { nombre, sku, codigoInterno } = a;
  return nombreArticulo({
    nombre: nombre || null,
    sku: sku || null,
    codigoInterno: codigoInterno || null,
  });
}

/**
 * Fills the height it is given, which the virtual list sets per article, so the bottom border
 * falls at the edge of the row.
 */
function Fila({ a }: { a: Articulo }): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
        height: '100%',
      }}
    >
      <Inventory2Icon color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{tituloEnCatalogo(a)}</Typography>
        <StockArticulo articulo={a} textoSinStock="Sin stock" />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{formatMoney(a.precioUnitarioConIva)}</Typography>
    </Box>
  );
}

/** The catalogue with the prices of one list (or the articles' own, without lists). */
export default function ProductosScreen({
  numeroLista,
  nombreLista,
}: {
  numeroLista: number | null;
  nombreLista: string | null;
}): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  // Only the text in the box: changing it loads nothing by itself. The load starts when the field
  // calls onBuscar, where blank text such as "  " becomes null, meaning no filter; other text is
  // sent as typed.
  const [busqueda, setBusqueda] = useState('');
  // The depot is read at each load: the user may have switched it since the screen opened.
  const leer = useCallback(
    (search: string | null) => {
      // store.get reads the current value without subscribing, so a change of depot neither
      // renders this screen nor alters the callback; the next load picks it up. The active depot
      // wins, and the user's own is used only when that is null or undefined.
      const auth = store.get(authProvider);
      return leerCatalogo({
        idDeposito: auth.depositoActivoId ?? auth.idDeposito,
        numeroLista,
        search,
      });
    },
    [numeroLista, store],
  );
  // The first load runs with null, the whole catalogue; later ones pass their own search text to
  // recargar.
  const articulos = useCarga(leer, {
    prefijo: 'Error al cargar productos',
    param: null as string | null,
  });
  const truncado = articulos.truncated;

  // A number of 0 would still count as a list, since only null means the catalogue was opened
  // without one. The subtitle, the "Cambiar" button and the price notice all hang on this.
  const conLista = numeroLista !== null;
  // Row heights are given up front, 88 when dosRenglones holds for the article and 68 otherwise,
  // so a change to the layout of Fila must keep these in step. An article without an id is keyed
  // by its position, as in "i4", where the prefix keeps it apart from an article whose id is 4.
  const cuerpo = (
    <VistaCarga
      carga={articulos}
      vacia={{ si: (l) => l.length === 0, texto: 'No hay productos para mostrar' }}
    >
      {(lista) => (
        <ListaVirtual
          testId="lista-productos"
          items={lista}
          alto={(a) => (dosRenglones(a) ? 88 : 68)}
          clave={(a, i) => a.idArticulo ?? `i${i}`}
          fila={(a) => <Fila a={a} />}
        />
      )}
    </VistaCarga>
  );

  return (
    <Pantalla
      cuerpo="fijo"
      titulo="Productos"
      subtitulo={conLista ? nombreLista : undefined}
      acciones={
        <>
          {conLista ? (
            <Button color="inherit" onClick={() => void nav.pop()}>
              Cambiar
            </Button>
          ) : null}
          <AccionDeBarra titulo="Recargar" onClick={() => void articulos.recargar(null)}>
            <RefreshIcon />
          </AccionDeBarra>
        </>
      }
      pie={<BotonRegresar />}
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <CampoBusqueda
          placeholder="Buscar producto..."
          valor={busqueda}
          onCambio={setBusqueda}
          onBuscar={(t) => void articulos.recargar(t.trim() === '' ? null : t)}
        />
        {conLista ? (
          <Alert severity="info">
            Precios de la lista {numeroLista}. No incluyen descuentos del cliente ni promociones.
          </Alert>
        ) : null}
        {truncado ? (
          <Alert severity="error" icon={false}>
            El catálogo no se descargó completo. Puede faltar algún producto: buscá por nombre o
            código, o reintentá con mejor señal.
          </Alert>
        ) : null}
      </Box>
      {cuerpo}
    </Pantalla>
  );
}
