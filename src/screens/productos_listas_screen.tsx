import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import type { ListaPrecio } from '../models/lista_precio';
import { useNavigator } from '../navigation';
import { ApiService } from '../services/api_service';
import { BotonRegresar, Cargando, Pantalla, useCarga, VistaError } from '../widgets/pantalla';
import ProductosScreen from './productos_screen';

/** "Lista 3" under the name, unless the name already says so. */
export function subtituloLista(l: ListaPrecio): string | null {
  return l.nombre.trim().toLowerCase() === `lista ${l.numero}` ? null : `Lista ${l.numero}`;
}

async function leerListas(): Promise<ListaPrecio[]> {
  const api = ApiService.instance;
  return api.getListasPrecios();
}

/** The catalogue's way in: with which price list to see the prices. */
export default function ProductosListasScreen(): ReactNode {
  const nav = useNavigator();
  const {
    cargando,
    error,
    datos: listas,
    cargar,
  } = useCarga(leerListas, [], 'Error al cargar listas de precios');

  useEffect(() => {
    void cargar();
  }, [cargar]);

  if (!cargando && error === null && listas.length === 0) {
    return <ProductosScreen numeroLista={null} nombreLista={null} />;
  }

  const abrir = (l: ListaPrecio) =>
    void nav.pushPage(() => <ProductosScreen numeroLista={l.numero} nombreLista={l.nombre} />);

  return (
    <Pantalla titulo="Productos" pie={<BotonRegresar />}>
      {cargando ? (
        <Cargando />
      ) : error !== null ? (
        <VistaError texto={error} onReintentar={() => void cargar()} />
      ) : (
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
    </Pantalla>
  );
}
