/*
 * Lets the user pick a price list and opens the catalogue with it. The lists are loaded once the
 * screen is shown; if there are none, the catalogue takes this screen's place directly. Otherwise
 * each list becomes a button that pushes the catalogue on top, leaving this screen underneath to
 * return to.
 */
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ListaPrecio } from '../models/lista_precio';
import { useNavigator } from '../navigation';
import { useCarga, VistaCarga } from '../widgets/carga';
import { BotonRegresar, Pantalla } from '../widgets/pantalla';
import { leerListas } from './productos_model';
import ProductosScreen from './productos_screen';

/** "Lista 3" under the name, unless the name already says so. */
export function subtituloLista(l: ListaPrecio): string | null {
  // The comparison ignores case and outer spaces: for number 3, " LISTA 3 " gives null, while
  // "Mayorista" gives "Lista 3".
  return l.nombre.trim().toLowerCase() === `lista ${l.numero}` ? null : `Lista ${l.numero}`;
}

/** The catalogue's way in: with which price list to see the prices. */
export default function ProductosListasScreen(): ReactNode {
  const nav = useNavigator();
  const listas = useCarga(leerListas, { prefijo: 'Error al cargar listas de precios' });

  // Waits for 'ready', so a load in progress or a failed one isn't taken for having no lists. The
  // catalogue is rendered here rather than pushed, and with a null number it offers no "Cambiar"
  // button, since there would be nothing to choose.
  if (listas.status === 'ready' && listas.data?.length === 0) {
    return <ProductosScreen numeroLista={null} nombreLista={null} />;
  }

  // Pushing keeps the choice of lists below in the stack, and "Cambiar" in the catalogue pops back
  // to it.
  const abrir = (l: ListaPrecio) =>
    void nav.pushPage(() => <ProductosScreen numeroLista={l.numero} nombreLista={l.nombre} />);

  return (
    <Pantalla titulo="Productos" pie={<BotonRegresar />}>
      <VistaCarga carga={listas}>
        {(listas) => (
          <Box
            sx={{
              maxWidth: 340,
              mx: 'auto',
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <LocalOfferIcon color="primary" sx={{ fontSize: 48 }} />
            <Typography variant="h6" component="h2">
              Lista de precios
            </Typography>
            <Typography color="text.secondary" align="center">
              Elegí con cuál ver los precios del catálogo.
            </Typography>
            {listas.map((l) => {
              // Null when the name already gives the number, in which case the button has a single
              // line.
              const sub = subtituloLista(l);
              return (
                <Button
                  key={l.numero}
                  fullWidth
                  size="large"
                  variant="contained"
                  onClick={() => abrir(l)}
                  sx={{ flexDirection: 'column', py: 1.5 }}
                >
                  <Typography noWrap sx={{ maxWidth: '100%', fontWeight: 500 }}>
                    {l.nombre}
                  </Typography>
                  {sub !== null ? <Typography sx={{ fontSize: 12 }}>{sub}</Typography> : null}
                </Button>
              );
            })}
          </Box>
        )}
      </VistaCarga>
    </Pantalla>
  );
}
