import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ListaPrecio } from '../../models/lista_precio';
import { useNavigator } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { useContexto } from '../../utils/contexto';
import { ResponsiveContent } from '../../utils/responsive';
import { textoDeFallo } from '../../utils/texto_fallo';
import { mostrarAviso } from '../../widgets/avisos';
import { usePreventa } from './comun';
import PreventaArticulosScreen from './preventa_articulos_screen';
import { Pantalla, VistaError } from '../../widgets/pantalla';

/**
 * The list chosen when the picker opens: a sale that has lines keeps the list they were priced
 * from; otherwise the client's own; otherwise the first. Only a list the server offers is chosen.
 */
export function listaPreseleccionada(
  listas: readonly ListaPrecio[],
  deLaVenta: number | null,
  delCliente: number | null,
): number | null {
  const ofrecida = (n: number | null) => n !== null && listas.some((x) => x.numero === n);
  if (ofrecida(deLaVenta)) return deLaVenta;
  if (ofrecida(delCliente)) return delCliente;
  return listas[0]?.numero ?? null;
}

/** The price list of the sale; the client's own is chosen unless the seller picks another. */
export default function PreventaListasScreen(): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const notifier = usePreventa();
  const [listas, setListas] = useState<readonly ListaPrecio[]>([]);
  const [elegida, setElegida] = useState<number | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const listaCliente = notifier.state.cliente?.numeroLista ?? null;

  const abrirArticulos = useCallback(async () => {
    // A sale that already has lines goes on adding: "Cancelar" there must not drop them.
    const agregando = notifier.state.tieneItems;
    await nav.pushPage(() => <PreventaArticulosScreen agregando={agregando} />);
    if (ctx.mounted) void nav.pop();
  }, [nav, ctx, notifier]);

  const cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    let l: ListaPrecio[];
    try {
      l = await ApiService.instance.getListasPrecios();
    } catch (e) {
      if (!ctx.mounted) return;
      setError(`Error al cargar listas de precios: ${textoDeFallo(e)}`);
      setCargando(false);
      return;
    }
    if (!ctx.mounted) return;
    if (l.length === 0) {
      await abrirArticulos();
      return;
    }
    setListas(l);
    const venta = notifier.state;
    setElegida(listaPreseleccionada(l, venta.tieneItems ? venta.numeroLista : null, listaCliente));
    setCargando(false);
  }, [ctx, abrirArticulos, listaCliente, notifier]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const continuar = async () => {
    const lista = listas.find((x) => x.numero === elegida);
    if (!lista) return;
    if (!notifier.seleccionarLista(lista.numero, lista.nombre)) {
      mostrarAviso(
        'La venta ya tiene productos con precios de otra lista: quitalos para cambiar la lista.',
        'error',
        4000,
      );
      return;
    }
    await abrirArticulos();
  };

  let cuerpo: ReactNode;
  if (cargando) {
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null) {
    cuerpo = <VistaError texto={error} onReintentar={() => void cargar()} />;
  } else {
    cuerpo = (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ mb: 1 }}>
          Elegí la lista para esta venta. Por defecto se usa la del cliente.
        </Typography>
        <RadioGroup
          value={elegida === null ? '' : String(elegida)}
          onChange={(e) => setElegida(Number(e.target.value))}
        >
          {listas.map((l) => (
            <FormControlLabel
              key={l.numero}
              value={String(l.numero)}
              control={<Radio />}
              label={
                <Box>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography>{l.nombre}</Typography>
                    {l.numero === listaCliente && (
                      <Chip
                        size="small"
                        label="Lista del cliente"
                        sx={{ bgcolor: 'success.main', color: 'success.contrastText', height: 20 }}
                      />
                    )}
                  </Box>
                  <Typography variant="body2" color="text.secondary">
                    {`Lista ${l.numero}`}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
      </Box>
    );
  }

  return (
    <Pantalla cuerpo="lleno" elevacion={1} titulo="Lista de precios">
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ResponsiveContent>{cuerpo}</ResponsiveContent>
      </Box>
      {!cargando && error === null && (
        <ResponsiveContent>
          <Box sx={{ p: 2 }}>
            <Button
              variant="contained"
              fullWidth
              disabled={elegida === null}
              onClick={() => void continuar()}
            >
              Continuar
            </Button>
          </Box>
        </ResponsiveContent>
      )}
    </Pantalla>
  );
}
