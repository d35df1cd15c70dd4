/*
 * Shows a delivery run's stops on a street map above a list, and lets the user mark a stop as
 * delivered or bounced. The outer component only decides on permission; the inner one loads the
 * run and reads the stops from a shared atom, so list, markers and counter follow that atom while
 * the load result supplies the starting centre and the closed stops. Tapping a marker opens a
 * bottom sheet, whose buttons run through one routine: confirm, obtain a keyed attempt, call the
 * server, then update the shared stop. Camera moves go through a ref filled by the map.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { BotonMiUbicacion } from '../../widgets/mapa/boton_mi_ubicacion';
import {
  locationProvider,
  LocationNotifier,
  type DeliveryLocation,
} from '../../providers/location_provider';
import { AccionesParada } from '../../services/acciones_parada';
import { ApiService } from '../../services/api_service';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { GeocodingService } from '../../services/geocoding_service';
import { usePosicionPropia } from '../../widgets/mapa/posicion_propia';
import { useContexto } from '../../utils/contexto';
import { mostrarAviso } from '../../widgets/avisos';
import { confirmar } from '../../widgets/confirmar';
import {
  MapaSlippy,
  type CamaraMapa,
  type MarcadorElemento,
  type MarcadorMapa,
  type PuntoMapa,
} from '../../widgets/mapa/mapa_slippy';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';
import { Drawer } from '../../widgets/modales';
import { legible } from '../../providers/theme_provider';
import { textoSobre } from '../../utils/contraste';
import { textoDeRechazo } from '../../services/fallo_servidor';
import { leerMapaReparto, textoErrorMapa } from './mapa_ruta_model';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * One shared empty map for the time before data arrives, so the lookups of closed stops need no
 * null check and the fallback is the same object on each render.
 */
const SIN_CERRADAS: ReadonlyMap<number, string> = new Map();

/**
 * Both outlines are drawn in 24 × 24 units, which must match the viewBox in marcadorParada; the
 * svg width and height then scale them to 50 or 40 pixels.
 */
const PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
const BANDERA = 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z';

/**
 * A stop on the map, 80 × 80: the first located one a green pin over its order on a green
 * label, every other a red flag over its order on a white label.
 */
export function marcadorParada(orden: number, primera: boolean): string {
  const color = primera ? COLOR_ESTADO.verde : COLOR_ESTADO.rojo;
  const lado = primera ? 50 : 40;
  const fondo = primera ? COLOR_ESTADO.verde : '#FFFFFF';
  // The text colour is derived from the label's own background, so the green and the white label
  // each get a colour chosen for them.
  const etiqueta = [
    `background:${fondo}`,
    `color:${textoSobre(fondo)}`,
    'font:700 10px/1.4 Roboto,Arial,sans-serif',
    'padding:0 4px',
    'border-radius:4px',
    'box-shadow:0 1px 2px rgba(0,0,0,0.3)',
  ].join(';');
  // The map takes this marker as an HTML string. Math.trunc makes sure that what lands between the
  // span tags is the text of a number: an order of 3.7 is shown as 3. The 80 pixel box must agree
  // with ancho and alto in elementos.
  return (
    `<div style="width:80px;height:80px;display:flex;flex-direction:column;align-items:center;justify-content:center">` +
    `<svg data-forma="${primera ? 'pin' : 'bandera'}" width="${lado}" height="${lado}" viewBox="0 0 24 24" fill="${color}" aria-hidden="true"><path d="${primera ? PIN : BANDERA}"/></svg>` +
    `<span data-etiqueta style="${etiqueta}">${String(Math.trunc(orden))}</span>` +
    `</div>`
  );
}

/** The list's circle: green for the first row, orange for the others; grey when not located. */
function colorCirculo(l: { tieneUbicacion: boolean }, i: number): string {
  // The missing location is tested first, so an unlocated stop is grey even when it is the first
  // row.
  if (!l.tieneUbicacion) return COLOR_ESTADO.gris;
  return i === 0 ? COLOR_ESTADO.verde : COLOR_ESTADO.naranja;
}

/**
 * Colours the source text under an address. 'exact' and 'gps' share green, and the same two values
 * earn the verified icon in the list; null or an unknown source falls through to grey.
 */
function colorFuente(f: string | null): string {
  if (f === 'exact' || f === 'gps') return COLOR_ESTADO.verde;
  if (f === 'street') return COLOR_ESTADO.naranja;
  if (f === 'city') return COLOR_ESTADO.azul;
  return COLOR_ESTADO.gris;
}

/** A run's stops on a street map with the phone's live position. */
export default function MapaRutaScreen({ id }: { id: number }): ReactNode {
  const puedeVerMapa = useAtomValue(authProvider).puedeVerMapa;
  const nav = useNavigator();
  // Nothing is loaded or geocoded for a user who may not see the map.
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect instead of running during render. It
    // runs again if the permission is withdrawn while the screen is open.
    if (!puedeVerMapa) void nav.go('/home');
  }, [puedeVerMapa, nav]);
  // The spinner stands in until the navigation takes hold. The permission check lives in its own
  // component because hooks cannot be called conditionally: as long as MapaRuta is not mounted,
  // neither its load nor its position hook runs.
  if (!puedeVerMapa)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  return <MapaRuta id={id} />;
}

function MapaRuta({ id }: { id: number }): ReactNode {
  const ctx = useContexto();
  // Read from the atom and not from the load result, so a change to the stops redraws rows and
  // markers without a reload, and the waiting view can count them while the load is still running.
  const paradas = useAtomValue(locationProvider);
  // propia triggers a redraw of the blue dot; propiaRef lets callbacks read the latest position
  // when they run, without being rebuilt as the phone moves.
  const { propia, propiaRef } = usePosicionPropia(5);
  // Null until the map hands over its camera through onCamara. A ref is enough because nothing
  // drawn depends on it.
  const camara = useRef<CamaraMapa | null>(null);
  // The stop whose sheet is open; null means the sheet is closed.
  const [hoja, setHoja] = useState<DeliveryLocation | null>(null);
  // True from the accepted confirmation until the request ends. It disables both mark buttons, so
  // a second mark cannot start while one is on its way.
  const [enviando, setEnviando] = useState(false);
  // Stops marked from here: a stop is never marked delivered and bounced.
  const [marcadas, setMarcadas] = useState<ReadonlySet<number>>(new Set());

  // Stays the same function while id and propiaRef do. The position is passed as a function so
  // that it is read when the reader asks for it, which may be later than the start of the load.
  const leer = useCallback(() => leerMapaReparto(id, () => propiaRef.current), [id, propiaRef]);
  const carga = useCarga(leer, { textoError: textoErrorMapa });
  const cerradas = carga.data?.cerradas ?? SIN_CERRADAS;

  // The geocoded places belong to this run: the next map geocodes its own.
  useEffect(() => () => GeocodingService.instance.clearCache(), []);

  // Zoom 16 is closer than the starting 14 and inside the map's range of 10 to 18. Before the
  // camera exists the call does nothing.
  const irA = (p: PuntoMapa) => camara.current?.moverA(p, 16);

  // Handles both kinds of mark along one path; only the texts and the server call differ. The
  // sheet closes on success alone, so after a refusal or an error the user can press the button
  // again.
  const marcar = async (l: DeliveryLocation, tipo: 'entrega' | 'rebote') => {
    // A stop without an id cannot be named to the server, and one listed in cerradas takes no
    // mark. The buttons are hidden or disabled in these cases too; this check also holds when the
    // function is reached some other way.
    if (l.id === null || enviando || cerradas.has(l.id)) return;
    const si = await confirmar(
      tipo === 'entrega'
        ? {
            titulo: 'Marcar como Entregado',
            texto: `¿Registrás la entrega de la parada ${l.orden}?`,
            cancelar: 'Cancelar',
            aceptar: 'Sí, entregado',
          }
        : {
            titulo: 'Marcar como Rebote',
            texto:
              'Se cancela la entrega y la orden de venta del cliente. Esta acción no se puede deshacer desde el móvil. ¿Confirmás?',
            cancelar: 'Cancelar',
            aceptar: 'Sí, rebote',
            tono: 'peligro',
          },
    );
    // The dialog can outlive the screen. If the user declined or the screen is gone, the routine
    // ends before any attempt is made, and enviando was never set, so there is nothing to undo.
    if (!si || !ctx.mounted) return;
    // Fixes the id checked above as a non-null number for the calls and the state updater that
    // follow.
    const idParada = l.id;
    setEnviando(true);
    const acciones = AccionesParada.instance;
    try {
      // A retry after a lost answer is the same mark, with the same key and position.
      const intento = await acciones.intento(tipo, id, idParada, '', () => propiaRef.current);
      // The position comes from the attempt and not from propiaRef, so it belongs to the key sent
      // with it. It may be missing: the server call then gets undefined, and the shared stop gets
      // null.
      const pos = intento.datos;
      const op = { idempotencyKey: intento.clave };
      const api = ApiService.instance;
      let ok: boolean;
      // The inner try surrounds the request alone, so only its failures are reported to acciones.
      // An error thrown later, while updating the screen, must not count as a failed request.
      try {
        ok =
          tipo === 'entrega'
            ? await api.registrarEntrega(id, idParada, pos?.lat, pos?.lng, op)
            : await api.marcarRebote(id, idParada, pos?.lat, pos?.lng, op);
      } catch (e) {
        // The failure is noted against the same kind, run and stop that identify the attempt, then
        // rethrown so that the outer catch can show it.
        acciones.fallo(tipo, id, idParada, e);
        throw e;
      }
      // Reached on any answer, true or false, and placed before the mounted check: the attempt is
      // closed even if the user has left the screen meanwhile.
      acciones.cerrar(tipo, id, idParada);
      if (!ctx.mounted) return;
      if (ok) {
        LocationNotifier.instance.actualizarEstado(idParada, pos?.lat ?? null, pos?.lng ?? null);
        // A new Set is needed because React compares references; adding to the old one would not
        // redraw the buttons. The set lasts as long as the screen is mounted, so a reload does not
        // empty it.
        setMarcadas((m) => new Set(m).add(idParada));
        setHoja(null);
        if (tipo === 'entrega') mostrarAviso('Entrega registrada', 'success');
        else mostrarAviso('Rebote registrado', 'warning');
      } else {
        // A false answer is not an exception, so it gets its own text. The stop stays unmarked and
        // its sheet open.
        mostrarAviso(
          tipo === 'entrega' ? 'Error al registrar entrega' : 'Error al registrar rebote',
          'error',
        );
      }
    } catch (e) {
      if (ctx.mounted) mostrarAviso(`Error: ${textoDeRechazo(e)}`, 'error');
    } finally {
      // Runs after success, refusal, error and the early return alike. Without it both buttons
      // would stay disabled after the first failure.
      if (ctx.mounted) setEnviando(false);
    }
  };

  // Used for the waiting counter and the notice about missing locations: with 5 stops of which 3
  // are located, the counter reads 3/5.
  const ubicadas = paradas.filter((l) => l.tieneUbicacion);
  // The phone's blue dot on the canvas; the stops as pins and flags with their order above it.
  const marcadores = useMemo(
    (): MarcadorMapa[] =>
      propia
        ? [
            {
              id: 'propia',
              lat: propia.lat,
              lng: propia.lng,
              radio: 14,
              relleno: COLOR_ESTADO.azul,
              borde: '#ffffff',
              anchoBorde: 3,
              glifo: null,
              sombra: true,
            },
          ]
        : [],
    [propia],
  );
  // The index is counted after the filter, unlike in the list. If stop 1 has no location and stop
  // 2 has one, stop 2 gets the green pin here while its row circle is orange. Depending on paradas
  // alone keeps the markers from being rebuilt whenever the phone moves. orden forms the marker id
  // and the row key, so it has to be unique within a run.
  const elementos = useMemo(
    (): MarcadorElemento[] =>
      paradas
        .filter((l) => l.tieneUbicacion)
        .map((l, i) => ({
          id: `p${l.orden}`,
          lat: l.lat,
          lng: l.lng,
          html: marcadorParada(l.orden, i === 0),
          ancho: 80,
          alto: 80,
          etiqueta: `Parada ${l.orden} en el mapa`,
          // The whole stop goes into the state, so the sheet can show its address and id without
          // looking it up again.
          onTap: () => setHoja(l),
        })),
    [paradas],
  );

  // Storing the camera in the ref causes no render, and the empty dependency list gives the map
  // the same callback each time.
  const alCamara = useCallback((c: CamaraMapa) => {
    camara.current = c;
  }, []);

  // The counter line appears only once the atom holds stops, which avoids showing 0/0.
  const espera = (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <CircularProgress aria-label="Cargando" />
      <Typography>Cargando reparto...</Typography>
      {paradas.length > 0 ? (
        <Typography sx={{ fontSize: 12, color: legible(COLOR_ESTADO.gris) }}>
          Geocodificando {ubicadas.length}/{paradas.length}
        </Typography>
      ) : null}
    </Box>
  );
  // Only centro comes from the load; stops and position are read from the component, so they can
  // change under a loaded map. The 2 to 1 flex split gives the map two thirds of the height, and
  // the list scrolls inside its own third.
  const cuerpo = (
    <VistaCarga carga={carga} icono espera={espera}>
      {({ centro }) => (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              flex: 2,
              minHeight: 0,
              position: 'relative',
              display: 'flex',
              bgcolor: '#E0E0E0',
            }}
          >
            <MapaSlippy
              centro={centro}
              zoom={14}
              minZoom={10}
              maxZoom={18}
              marcadores={marcadores}
              elementos={elementos}
              onCamara={alCamara}
              aria-label="Mapa del reparto"
            >
              {propia ? (
                <BotonMiUbicacion etiqueta="Ir a mi ubicación" onClick={() => irA(propia)} />
              ) : null}
            </MapaSlippy>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            {paradas.length > 0 && ubicadas.length === 0 ? (
              <Typography
                align="center"
                sx={{ fontSize: 12, bgcolor: COLOR_ESTADO.ambar, color: '#000', p: 1 }}
              >
                Sin ubicación exacta — usá &quot;Usar mi GPS&quot; en cada parada
              </Typography>
            ) : null}
            <List aria-label="Paradas del reparto">
              {paradas.map((l, i) => (
                <ListItemButton
                  key={l.orden}
                  aria-label={`Parada ${l.orden}`}
                  onClick={() => {
                    // A row only moves the map; marking is reached through the sheet of a marker.
                    // An unlocated stop has no point to move to, so its row does nothing.
                    if (l.tieneUbicacion) irA(l);
                  }}
                  sx={{ gap: 1.5 }}
                >
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'grid',
                      placeItems: 'center',
                      color: textoSobre(colorCirculo(l, i)),
                      fontWeight: 700,
                      bgcolor: colorCirculo(l, i),
                    }}
                  >
                    {l.orden}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography>{l.direccion}</Typography>
                    <Typography
                      variant="body2"
                      sx={{ color: l.tieneUbicacion ? undefined : legible(COLOR_ESTADO.gris) }}
                    >
                      {l.tieneUbicacion ? `${l.localidad}, ${l.provincia}` : 'Sin ubicación'}
                    </Typography>
                    {l.fuente !== null ? (
                      <Typography sx={{ fontSize: 11, color: legible(colorFuente(l.fuente)) }}>
                        {l.fuente}
                      </Typography>
                    ) : null}
                  </Box>
                  {l.fuente === 'exact' || l.fuente === 'gps' ? (
                    <VerifiedIcon aria-label="Verificada" sx={{ color: COLOR_ESTADO.verde }} />
                  ) : null}
                  {l.tieneUbicacion ? (
                    <LocationOnIcon aria-label="Ubicada" sx={{ color: COLOR_ESTADO.verde }} />
                  ) : (
                    <LocationOffIcon aria-label="Sin ubicar" sx={{ color: COLOR_ESTADO.gris }} />
                  )}
                </ListItemButton>
              ))}
            </List>
          </Box>
        </Box>
      )}
    </VistaCarga>
  );

  // The sheet shows the mark buttons only for a stop with an id; one without can still be centred.
  // Two sources disable them: marcadas for marks made on this screen, and cerradas for stops the
  // load found closed, whose reason is printed above the buttons.
  return (
    <Pantalla
      cuerpo="lleno"
      elevacion={1}
      titulo={`Ruta de Reparto #${id}`}
      acciones={
        <>
          <AccionDeBarra
            titulo="Mi ubicación"
            onClick={() => {
              // Read from the ref at the moment of the tap; until a first position is known the
              // button has no effect.
              if (propiaRef.current) irA(propiaRef.current);
            }}
          >
            <MyLocationIcon />
          </AccionDeBarra>
          <AccionDeBarra titulo="Actualizar" onClick={() => void carga.recargar()}>
            <RefreshIcon />
          </AccionDeBarra>
        </>
      }
    >
      {cuerpo}
      <Drawer
        anchor="bottom"
        open={hoja !== null}
        onClose={() => setHoja(null)}
        slotProps={{
          paper: { role: 'dialog', 'aria-label': hoja ? `Parada ${hoja.orden}` : undefined },
        }}
      >
        {hoja ? (
          <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: COLOR_ESTADO.verde,
                  color: textoSobre(COLOR_ESTADO.verde),
                  fontWeight: 700,
                }}
              >
                {hoja.orden}
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{hoja.direccion}</Typography>
                <Typography sx={{ color: legible(COLOR_ESTADO.gris) }}>
                  {hoja.localidad}, {hoja.provincia}
                </Typography>
              </Box>
            </Box>
            <Button
              variant="outlined"
              onClick={() => {
                // The stop is held in h, and the sheet closes so that it does not cover the map
                // being centred.
                const h = hoja;
                setHoja(null);
                irA(h);
              }}
            >
              Centrar en el mapa
            </Button>
            {hoja.id !== null ? (
              <>
                {cerradas.has(hoja.id) ? (
                  <Typography sx={{ fontWeight: 600 }}>{cerradas.get(hoja.id)}</Typography>
                ) : null}
                <Button
                  variant="contained"
                  color="success"
                  startIcon={<CheckIcon />}
                  disabled={enviando || marcadas.has(hoja.id) || cerradas.has(hoja.id)}
                  onClick={() => void marcar(hoja, 'entrega')}
                >
                  Marcar como Entregado
                </Button>
                <Button
                  variant="contained"
                  color="error"
                  startIcon={<BlockIcon />}
                  disabled={enviando || marcadas.has(hoja.id) || cerradas.has(hoja.id)}
                  onClick={() => void marcar(hoja, 'rebote')}
                >
                  Marcar como Rebote
                </Button>
              </>
            ) : null}
          </Box>
        ) : null}
      </Drawer>
    </Pantalla>
  );
}
