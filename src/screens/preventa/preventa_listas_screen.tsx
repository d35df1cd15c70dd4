/*
 * Chooses the price list of the current sale and then opens the articles. The lists are loaded on
 * entry, one of them is preselected from the sale or its client, and the seller's pick overrides
 * that. Continuing stores the list in the shared sale, which may refuse the change; only an
 * accepted list leads on. If the server offers no lists, the step is skipped. Either way this
 * screen closes once the articles screen does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { useContexto } from '../../utils/contexto';
import { ResponsiveContent } from '../../utils/responsive';
import { mostrarAviso } from '../../widgets/avisos';
import { Cargando, useCarga, VistaCarga } from '../../widgets/carga';
import { usePreventa } from './comun';
import PreventaArticulosScreen from './preventa_articulos_screen';
import { leerListasDePrecios, listaPreseleccionada } from './preventa_listas_model';
import { Pantalla } from '../../widgets/pantalla';

/** The price list of the sale; the client's own is chosen unless the seller picks another. */
export default function PreventaListasScreen(): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const notifier = usePreventa();
  const carga = useCarga(leerListasDePrecios, { prefijo: 'Error al cargar listas de precios' });
  // Memoized so the empty fallback stays the same array between renders; a new one each time would
  // make `preseleccion` be worked out again.
  const listas = useMemo(() => carga.data ?? [], [carga.data]);
  // The seller's pick, else the one the answer opens on.
  const [eleccion, setElegida] = useState<number | null>(null);
  const listaCliente = notifier.state.cliente?.numeroLista ?? null;

  // The effect below depends on this function, so it has to keep its identity: a new function on
  // each render would run the effect again and, with no lists, push the articles screen again.
  const abrirArticulos = useCallback(async () => {
    // A sale that already has lines goes on adding: "Cancelar" there must not drop them.
    const agregando = notifier.state.tieneItems;
    // The flag was read before the push, so lines added on that screen do not change it.
    await nav.pushPage(() => <PreventaArticulosScreen agregando={agregando} />);
    if (ctx.mounted) void nav.pop();
  }, [nav, ctx, notifier]);

  // The sale's list counts only while it has lines. With lines priced from list 3 and a client on
  // list 2, 3 is chosen; without lines null is passed and 2 wins. If neither is offered, the first
  // list is taken.
  const preseleccion = useMemo(() => {
    const venta = notifier.state;
    return listaPreseleccionada(listas, venta.tieneItems ? venta.numeroLista : null, listaCliente);
  }, [listas, listaCliente, notifier]);
  const elegida = eleccion ?? preseleccion;
  const hayListas = carga.status === 'ready' && listas.length > 0;

  // Without lists to choose from, the articles open straight away.
  useEffect(() => {
    // While loading or after a failure there is no length to compare, so only a real, empty answer
    // skips this step.
    if (carga.data?.length === 0) void abrirArticulos();
  }, [carga.data, abrirArticulos]);

  const continuar = async () => {
    const lista = listas.find((x) => x.numero === elegida);
    if (!lista) return;
    // The sale answers false when it will not take the list; the seller is told why and stays here
    // with the choice still open.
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

  // An empty answer shows the spinner, not a message, because the effect is already opening the
  // articles. Radio values are strings, so list 2 travels as "2" and returns through `Number`; an
  // empty string stands for no choice.
  const cuerpo = (
    <VistaCarga carga={carga}>
      {(l) =>
        l.length === 0 ? (
          <Cargando />
        ) : (
          <Box sx={{ p: 2 }}>
            <Typography sx={{ mb: 1 }}>
              Elegí la lista para esta venta. Por defecto se usa la del cliente.
            </Typography>
            <RadioGroup
              value={elegida === null ? '' : String(elegida)}
              onChange={(e) => setElegida(Number(e.target.value))}
            >
              {l.map((l) => (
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
                            sx={{
                              bgcolor: 'success.main',
                              color: 'success.contrastText',
                              height: 20,
                            }}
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
        )
      }
    </VistaCarga>
  );

  // The button sits outside the scrolling box, so it stays in view under a long list.
  return (
    <Pantalla cuerpo="lleno" elevacion={1} titulo="Lista de precios">
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ResponsiveContent>{cuerpo}</ResponsiveContent>
      </Box>
      {hayListas && (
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
