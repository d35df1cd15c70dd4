/*
 * Draws the seller's clients on a map, coloured by whether a sale was recorded today, with a
 * legend and a sheet for the tapped client. Clients with usable stored coordinates are placed at
 * once; the rest are geocoded in batches after each load, and their markers appear as batches
 * finish. A run number kept in a ref ties each geocoding run to its load, so late results of an
 * older run are dropped. Refreshing must advance that number before it clears the found places and
 * reloads. Markers, legend counts and sheet state are all derived from the same client list, found
 * places and today's visits.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsIcon from '@mui/icons-material/Directions';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import HelpIcon from '@mui/icons-material/Help';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Cliente } from '../../models/cliente';
import { platform } from '../../platform';
import { invalidarVisitasHoy, useVisitasHoy } from '../../providers/visitas_hoy_provider';
import { GeocodingService } from '../../services/geocoding_service';
import { abrirClienteEnMapa } from '../../utils/cliente_maps';
import { usePosicionPropia } from '../../widgets/mapa/posicion_propia';
import { useContexto } from '../../utils/contexto';
import { BotonMiUbicacion } from '../../widgets/mapa/boton_mi_ubicacion';
import { MapaSlippy, type CamaraMapa } from '../../widgets/mapa/mapa_slippy';
import {
  COLOR_PENDIENTE,
  COLOR_VISITADO,
  aCoordenada,
  centroInicial,
  faltantes,
  geocodificarCliente,
  geocodificarEnTandas,
  leerClientesDelMapa,
  leyenda,
  marcadorCliente,
  marcadorPropio,
  ubicados,
  type Ubicacion,
  type Ubicado,
} from './mapa_rutas_model';
import { nombreEnRutas } from './rutas_model';
import { Drawer } from '../../widgets/modales';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';

/** The own position moves the marker only after 10 m. */
const FILTRO_DISTANCIA_M = 10;

/**
 * While this instance stays the same, geocodificarFaltantes keeps its identity and the effect that
 * depends on it does not start a new run.
 */
function useGeocoding(): GeocodingService {
  return GeocodingService.instance;
}

/** The seller's clients on a street map, visited or pending, with the phone's own position. */
export default function MapaRutasScreen(): ReactNode {
  const contexto = useContexto();
  const geo = useGeocoding();
  // Ids of the clients visited today; markers, legend and sheet all test against it.
  const visitas = useVisitasHoy();
  // Handed over by the map through alCamara. It is null until then, which is why the calls that
  // move the map use `?.`.
  const camara = useRef<CamaraMapa | null>(null);
  // propia redraws the marker when it changes; propiaRef lets callbacks read the current position
  // without depending on it, so walking does not restart the geocoding.
  const { propia, propiaRef } = usePosicionPropia(FILTRO_DISTANCIA_M);
  const carga = useCarga(leerClientesDelMapa, { prefijo: 'Error al cargar clientes' });
  // Memoised because a fresh [] on each render would rebuild the located list and the markers
  // every time while there is no data.
  const clientes = useMemo(() => carga.data ?? [], [carga.data]);
  const cargando = carga.status === 'loading';
  // Places found by the geocoder, by client id. Stored coordinates are not copied here; ubicados
  // prefers them when they are usable.
  const [geocodificados, setGeocodificados] = useState<ReadonlyMap<number, Ubicacion>>(new Map());
  const [geocodificando, setGeocodificando] = useState(false);
  // The located client whose sheet is open; null keeps it closed.
  const [hoja, setHoja] = useState<Ubicado | null>(null);
  // Each load's geocoding run; a newer load or closing the page stops the older one.
  const corrida = useRef(0);

  const geocodificarFaltantes = useCallback(
    async (lista: Cliente[], id: number) => {
      // Only clients with an id, a street and no usable stored position are looked up. With none
      // of them the spinner is never turned on.
      const pendientes = faltantes(lista);
      if (pendientes.length === 0) return;
      // Says no once the page is closed or another run has taken over. Run 1, for example, stops
      // as soon as the counter reads 2.
      const seguir = () => contexto.mounted && corrida.current === id;
      if (seguir()) setGeocodificando(true);
      // The bias point is settled once for the whole run: the current position, else the phone's
      // last known one, else none.
      let sesgo = aCoordenada(propiaRef.current);
      if (!sesgo) {
        // A failing location read only costs the bias; the lookups go on without it.
        try {
          const p = await platform().location.getLastKnownPosition();
          sesgo = p ? aCoordenada({ lat: p.latitude, lng: p.longitude }) : null;
        } catch {
          sesgo = null;
        }
      }
      // Seven clients go as batches of 3, 3 and 1. Each batch that finishes while the run is
      // current adds its markers, so the map fills in steps.
      await geocodificarEnTandas(
        pendientes,
        (c) => geocodificarCliente(geo, c, sesgo),
        seguir,
        (encontrados) =>
          setGeocodificados((g) => {
            // A new Map is needed for React to see a change and recompute the located list.
            // Starting from the state's latest value keeps what earlier batches found.
            const n = new Map(g);
            for (const [k, v] of encontrados) n.set(k, v);
            return n;
          }),
      );
      // Only the current run may turn the spinner off; a superseded one would hide it while its
      // successor is still working.
      if (seguir()) setGeocodificando(false);
    },
    [contexto, geo, propiaRef],
  );

  // Each answer's clients are geocoded in a run of their own, stopped by the next load or by
  // closing the page before its next batch. Started before the map is drawn, so the map never
  // shows "nothing to place" for a moment before "Ubicando…".
  useLayoutEffect(() => {
    // Null means no answer is available yet, so there is nothing to geocode.
    const nuevos = carga.data;
    if (nuevos === null) return;
    const corridas = corrida;
    void geocodificarFaltantes(nuevos, ++corridas.current);
    return () => {
      // Moves the number past the run just started, so it stops at its next check. Numbers may be
      // skipped this way, which is harmless because only equality is tested.
      corridas.current++;
    };
  }, [carga.data, geocodificarFaltantes]);

  // The counter goes first: a batch still in flight then fails its check and cannot write old
  // places into the emptied map. The spinner is cleared here because the stopped run will not do
  // it.
  const refrescar = () => {
    corrida.current++;
    setGeocodificando(false);
    setGeocodificados(new Map());
    invalidarVisitasHoy();
    // Returned so that whoever triggered the refresh can wait for the reload.
    return carga.recargar();
  };

  // Clients without any position are left out, so this list can be shorter than clientes; the
  // legend reports the difference.
  const lista = useMemo(() => ubicados(clientes, geocodificados), [clientes, geocodificados]);
  // Tapping a client's marker opens its sheet with the same located entry. The own position joins
  // the list only once it is known.
  const marcadores = useMemo(() => {
    const m = lista.map((u) =>
      marcadorCliente(u, u.cliente.id !== null && visitas.has(u.cliente.id), () => setHoja(u)),
    );
    return propia ? [marcadorPropio(propia), ...m] : m;
  }, [lista, visitas, propia]);
  // With 10 clients, 7 of them located and 3 of those visited, it gives 3 visited, 4 pending and 3
  // without a place. A visited client without a place counts only among the latter.
  const cuentas = leyenda(clientes, lista, visitas);
  // The start is taken once, when the map first shows after a load.
  const centro = useMemo(
    () => (cargando ? null : centroInicial(propiaRef.current, lista)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cargando],
  );

  // Kept in a ref so that receiving the camera causes no render, with a stable identity for the
  // map's prop.
  const alCamara = useCallback((c: CamaraMapa) => {
    camara.current = c;
  }, []);

  // recargar is replaced by refrescar, so a reload asked for by VistaCarga also stops the old run
  // and clears its places. The notice over the map waits for the geocoding to end, since a batch
  // may still locate someone.
  const cuerpo = (
    <VistaCarga carga={{ ...carga, recargar: refrescar }} llena etiqueta="Cargando clientes">
      {() => (
        <>
          <BarraLeyenda cuentas={cuentas} geocodificando={geocodificando} />
          <MapaSlippy
            centro={centro!}
            zoom={13}
            minZoom={8}
            maxZoom={18}
            marcadores={marcadores}
            onCamara={alCamara}
            aria-label="Mapa de clientes"
          >
            {lista.length === 0 && !geocodificando && (
              <Card
                sx={{
                  position: 'absolute',
                  top: 24,
                  left: 24,
                  right: 24,
                  zIndex: 1000,
                  p: 2,
                  display: 'flex',
                  gap: 2,
                }}
              >
                <LocationOffIcon color="action" />
                <div>
                  {clientes.length === 0 ? (
                    <Typography>No hay clientes en tu cartera.</Typography>
                  ) : (
                    <>
                      <Typography>
                        {`Ninguno de tus ${clientes.length} clientes tiene una dirección con calle cargada, así que no se los puede ubicar en el mapa.`}
                      </Typography>
                      <Typography variant="caption">
                        Cargá la calle y el número desde el escritorio.
                      </Typography>
                    </>
                  )}
                </div>
              </Card>
            )}
            {propia && (
              <BotonMiUbicacion
                etiqueta="Mi ubicación"
                onClick={() => camara.current?.moverA(propiaRef.current ?? propia, 15)}
              />
            )}
          </MapaSlippy>
        </>
      )}
    </VistaCarga>
  );

  // Worked out on each render instead of being stored with the tap, so an open sheet follows a
  // change in today's visits.
  const visitadoHoja = hoja !== null && hoja.cliente.id !== null && visitas.has(hoja.cliente.id);

  return (
    <Pantalla
      cuerpo="lleno"
      elevacion={1}
      titulo="Mapa de ruta"
      acciones={
        <AccionDeBarra titulo="Actualizar" onClick={() => void refrescar()}>
          <RefreshIcon />
        </AccionDeBarra>
      }
    >
      {cuerpo}
      <Drawer
        anchor="bottom"
        open={hoja !== null}
        onClose={() => setHoja(null)}
        slotProps={{ paper: { 'aria-label': hoja ? nombreEnRutas(hoja.cliente) : undefined } }}
      >
        {hoja && (
          <Box
            sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
          >
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: visitadoHoja ? COLOR_VISITADO : COLOR_PENDIENTE,
                color: '#fff',
              }}
            >
              {visitadoHoja ? <CheckIcon /> : <AttachMoneyIcon />}
            </Box>
            <Typography variant="h6" sx={{ fontWeight: 'bold' }} align="center">
              {nombreEnRutas(hoja.cliente)}
            </Typography>
            <Typography sx={{ color: visitadoHoja ? COLOR_VISITADO : COLOR_PENDIENTE }}>
              {visitadoHoja ? 'Visitado — venta registrada hoy' : 'Pendiente de visita'}
            </Typography>
            {hoja.cliente.direccionParaMapa !== '' && (
              <Typography color="text.secondary" align="center">
                {hoja.cliente.direccionParaMapa}
              </Typography>
            )}
            {hoja.ubicacion.aproximada && (
              <Typography variant="caption" sx={{ fontStyle: 'italic' }} align="center">
                Ubicación aproximada: se encontró la localidad, no la calle.
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1, width: '100%' }}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CenterFocusStrongIcon />}
                onClick={() => {
                  const u = hoja;
                  setHoja(null);
                  // An approximate place is shown at zoom 13, wider than the usual 16, because
                  // only the locality is known and a close view would suggest a precise spot.
                  camara.current?.moverA(u.ubicacion.punto, u.ubicacion.aproximada ? 13 : 16);
                }}
              >
                Centrar en el mapa
              </Button>
              <Button
                fullWidth
                variant="contained"
                startIcon={<DirectionsIcon />}
                onClick={() => {
                  // The client is kept before the sheet closes, then passed on to open directions.
                  const c = hoja.cliente;
                  setHoja(null);
                  void abrirClienteEnMapa(contexto, c);
                }}
              >
                Cómo llegar
              </Button>
            </Box>
          </Box>
        )}
      </Drawer>
    </Pantalla>
  );
}

/**
 * Visited and pending counts stay visible throughout, and pending can grow as batches arrive. The
 * approximate and unplaced counts give way to "Ubicando…" during a run, when they are still
 * changing, and are left out afterwards if they are zero.
 */
function BarraLeyenda({
  cuentas,
  geocodificando,
}: {
  cuentas: ReturnType<typeof leyenda>;
  geocodificando: boolean;
}): ReactNode {
  const item = { display: 'inline-flex', alignItems: 'center', gap: 0.5 } as const;
  return (
    <Box
      role="status"
      aria-label="Leyenda"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 2,
        px: 2,
        py: 1,
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={item}>
        <CheckCircleIcon fontSize="small" sx={{ color: COLOR_VISITADO }} />
        <Typography variant="body2">{`Visitados: ${cuentas.visitados}`}</Typography>
      </Box>
      <Box sx={item}>
        <MonetizationOnIcon fontSize="small" sx={{ color: COLOR_PENDIENTE }} />
        <Typography variant="body2">{`Pendientes: ${cuentas.pendientes}`}</Typography>
      </Box>
      {geocodificando ? (
        <Box sx={item}>
          <CircularProgress size={14} />
          <Typography variant="body2">Ubicando…</Typography>
        </Box>
      ) : (
        <>
          {cuentas.aproximados > 0 && (
            <Box sx={item}>
              <HelpIcon fontSize="small" />
              <Typography variant="body2">{`Aproximados: ${cuentas.aproximados}`}</Typography>
            </Box>
          )}
          {cuentas.sinUbicacion > 0 && (
            <Typography variant="caption" color="text.secondary" sx={{ alignSelf: 'center' }}>
              {`${cuentas.sinUbicacion} sin ubicación`}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
