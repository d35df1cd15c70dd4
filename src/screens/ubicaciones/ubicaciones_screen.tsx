/*
 * Lists people with the age of their last reported position and, once the device's own position is
 * known, the distance to each. One server read per role feeds the list; the search box filters it
 * in memory. A timer repeats the read and moves the clock that ages are measured against. The
 * device position is asked for separately, so its failure costs the list nothing but the
 * distances. Tapping a repartidor opens the map, while tapping a preventista opens a bottom sheet
 * that can lead on to their sales. A blocked answer replaces the search and the list with a notice
 * and stops the timer.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MapIcon from '@mui/icons-material/Map';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NivelFrescura, type UbicacionUsuario } from '../../models/ubicacion_usuario';
import { useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { authProvider } from '../../providers/auth_provider';
import { legible } from '../../providers/theme_provider';
import { useContexto } from '../../utils/contexto';
import { abrirComoLlegar, abrirPuntoEnMapa } from '../../utils/ubicacion_maps';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';
import {
  filtrar,
  leerUbicaciones,
  metrosHasta,
  nombreUsuario,
  textoDistancia,
  textoVacio,
  type Rol,
} from './ubicaciones_model';
import { SinPermiso } from './sin_permiso';
import VentasUbicacionScreen from './ventas_ubicacion_screen';
import { Drawer } from '../../widgets/modales';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Drives both the server refresh and the ageing clock, so a displayed age can lag behind the real
 * one by up to about this long.
 */
export const REFRESCO_MS = 30_000;

/**
 * Typed as a Record over the whole enum, so a level added to NivelFrescura does not compile until
 * it has a colour here.
 */
const COLOR: Record<NivelFrescura, string> = {
  [NivelFrescura.enVivo]: COLOR_ESTADO.verde,
  [NivelFrescura.demorado]: COLOR_ESTADO.naranja,
  [NivelFrescura.sinSenal]: COLOR_ESTADO.rojo,
};

// A long press opens directions; shorter is a tap.
const PULSACION_LARGA_MS = 500;

/** Where the drivers or the pre-sale sellers last reported from, refreshed every 30 s. */
export default function UbicacionesScreen(): ReactNode {
  const nav = useNavigator();
  const contexto = useContexto();
  const auth = useAtomValue(authProvider);
  const [rol, setRol] = useState<Rol>('repartidor');
  // The starting param has to match the starting rol, because the two are held separately. Later
  // changes go through cambiarRol, which updates both.
  const carga = useCarga(leerUbicaciones, {
    prefijo: 'No se pudieron cargar las ubicaciones',
    param: 'repartidor' as Rol,
  });
  const [busqueda, setBusqueda] = useState('');
  const [propia, setPropia] = useState<{ lat: number; lng: number } | null>(null);
  // Set only by a refused permission. A switched-off location service or a failed reading leaves
  // it false, and then the rows simply show no distance and no warning appears.
  const [rechazada, setRechazada] = useState(false);
  // Picks the button in the warning: after a permanent refusal only the system settings can help,
  // while a plain refusal can be asked again.
  const [rechazadaDefinitiva, setRechazadaDefinitiva] = useState(false);
  // Holds the tapped record itself and not its id: a refresh does not move the position of an open
  // sheet, though its age text keeps growing with ahora.
  const [hoja, setHoja] = useState<UbicacionUsuario | null>(null);
  // The tick can be older than the data, hence the maximum below. With a tick at 12:00:00 and a
  // manual reload read at 12:00:20, ahora is 12:00:20, so ages are not measured from a moment
  // before the read.
  const [tic, setTic] = useState(() => Date.now());
  // Freshness is each position's age now: it goes on ageing while the server cannot be reached.
  const ahora = Math.max(tic, carga.data?.leidaEn ?? 0);
  // Stays false until the first answer arrives, so the first load shows the normal layout and the
  // timer is already running.
  const bloqueado = carga.data?.bloqueado === true;

  // Runs once on mount and again from the Permitir button. Only 'denied' leads to a permission
  // request; 'deniedForever' skips it and goes straight to the warning.
  const posicionPropia = useCallback(async () => {
    try {
      const loc = platform().location;
      let permiso = await loc.checkPermission();
      if (permiso === 'denied') permiso = await loc.requestPermission();
      // The permission prompt can outlast the screen, so mounting is checked again before state is
      // set.
      if (!contexto.mounted) return;
      if (permiso !== 'granted') {
        setRechazada(true);
        setRechazadaDefinitiva(permiso === 'deniedForever');
        return;
      }
      // Takes down a warning left by an earlier refusal, since a retry comes through this same
      // path.
      setRechazada(false);
      setRechazadaDefinitiva(false);
      if (!(await loc.isServiceEnabled())) return;
      // One reading per call: the periodic refresh does not repeat it, so distances are measured
      // from where the device was at that moment.
      const p = await loc.getCurrentPosition({ highAccuracy: true, timeoutMs: 30_000 });
      if (contexto.mounted) setPropia({ lat: p.latitude, lng: p.longitude });
    } catch {
      // Without a position the rows only go without their distance.
    }
  }, [contexto]);

  useEffect(() => {
    void posicionPropia();
  }, [posicionPropia]);

  // Taken out so that the effect below depends on this function and not on the whole carga object;
  // otherwise a new carga object would restart the interval.
  const { refrescar } = carga;
  useEffect(() => {
    // A blocked answer ends the polling: the change of bloqueado runs the cleanup, and the effect
    // then returns before it sets a new timer.
    if (bloqueado) return;
    const timer = setInterval(() => {
      setTic(Date.now());
      void refrescar();
    }, REFRESCO_MS);
    return () => clearInterval(timer);
  }, [bloqueado, refrescar]);

  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
  // Ignoring it keeps one role chosen.
  const cambiarRol = (nuevo: Rol | null) => {
    if (nuevo === null || nuevo === rol) return;
    setRol(nuevo);
    // The new role is passed explicitly, because rol still holds the old value until the next
    // render.
    void carga.recargar(nuevo);
  };

  const abrirPunto = (u: UbicacionUsuario) =>
    void abrirPuntoEnMapa(contexto, nombreUsuario(u), u.latitud, u.longitud);

  // A repartidor has one destination, so the map opens at once. A preventista may also have sales
  // to show, so the sheet asks first.
  const tocar = (u: UbicacionUsuario) => {
    if (rol === 'repartidor') abrirPunto(u);
    else setHoja(u);
  };

  // Emptiness is judged after filtering, so a search without matches shows the same text as a role
  // without rows. Rows are keyed by idUsuario, which keeps a press in progress attached to its
  // person when a refresh reorders the list.
  const area = (
    <VistaCarga
      carga={carga}
      etiqueta="Cargando ubicaciones"
      vacia={{ si: (d) => filtrar(d.lista, busqueda).length === 0, texto: textoVacio(rol) }}
    >
      {(d) => (
        <TirarParaRecargar alTirar={() => carga.recargar()}>
          <List aria-label="Ubicaciones">
            {filtrar(d.lista, busqueda).map((u, i) => (
              <Fragment key={u.idUsuario}>
                {i > 0 && <Divider component="li" />}
                <FilaUbicacion
                  u={u}
                  ahora={ahora}
                  rol={rol}
                  distancia={propia ? textoDistancia(metrosHasta(propia, u)) : null}
                  onTap={() => tocar(u)}
                  onLargo={
                    rol === 'repartidor'
                      ? () =>
                          void abrirComoLlegar(contexto, nombreUsuario(u), u.latitud, u.longitud)
                      : null
                  }
                />
              </Fragment>
            ))}
          </List>
        </TirarParaRecargar>
      )}
    </VistaCarga>
  );

  return (
    <Pantalla
      elevacion={1}
      titulo="Ubicaciones"
      cuerpo={bloqueado ? 'lleno' : 'desplaza'}
      acciones={
        <AccionDeBarra
          titulo="Actualizar ahora"
          disabled={bloqueado}
          onClick={() => void carga.recargar()}
        >
          <RefreshIcon />
        </AccionDeBarra>
      }
    >
      {bloqueado ? (
        <SinPermiso
          pantallaCompleta
          titulo="No tenés permiso para ver ubicaciones"
          texto="Pedile a administración que te habilite el permiso «Movil.VerUbicacion» en el ERP."
        />
      ) : (
        <>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              placeholder="Buscar por nombre"
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
              size="small"
              slotProps={{ htmlInput: { 'aria-label': 'Buscar por nombre' } }}
            />
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={rol}
              onChange={(_e, v: Rol | null) => cambiarRol(v)}
              color="primary"
            >
              <ToggleButton value="repartidor">Repartidores</ToggleButton>
              <ToggleButton value="preventista">Preventistas</ToggleButton>
            </ToggleButtonGroup>
            {rechazada && (
              <Alert
                severity="warning"
                action={
                  rechazadaDefinitiva ? (
                    <Button
                      color="inherit"
                      size="small"
                      onClick={() => void platform().appInfo.openAppSettings()}
                    >
                      Ajustes
                    </Button>
                  ) : (
                    <Button color="inherit" size="small" onClick={() => void posicionPropia()}>
                      Permitir
                    </Button>
                  )
                }
              >
                Sin permiso de ubicación no se puede calcular a qué distancia está cada uno. El
                resto de la lista funciona igual.
              </Alert>
            )}
          </Box>
          {area}
        </>
      )}
      <Drawer
        anchor="bottom"
        open={hoja !== null}
        onClose={() => setHoja(null)}
        slotProps={{ paper: { 'aria-label': hoja ? nombreUsuario(hoja) : undefined } }}
      >
        {hoja && (
          <Box sx={{ pb: 2 }}>
            <Typography variant="h6" sx={{ px: 2, pt: 2, pb: 1 }}>
              {nombreUsuario(hoja)}
            </Typography>
            <List>
              <ListItemButton
                onClick={() => {
                  // The sheet closes before the map opens, so coming back from the map lands on
                  // the list.
                  const u = hoja;
                  setHoja(null);
                  abrirPunto(u);
                }}
              >
                <ListItemIcon>
                  <PlaceIcon />
                </ListItemIcon>
                <ListItemText primary="Ver ubicación" secondary={hoja.textoFrescura(ahora)} />
              </ListItemButton>
              {auth.puedeVerUbicacionVenta && (
                <ListItemButton
                  onClick={() => {
                    // The page builder uses this copy, so it does not depend on hoja, which is
                    // cleared before the push.
                    const u = hoja;
                    setHoja(null);
                    void nav.pushPage(() => (
                      <VentasUbicacionScreen vendedorId={u.idUsuario} nombre={nombreUsuario(u)} />
                    ));
                  }}
                >
                  <ListItemIcon>
                    <ReceiptLongIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary="Ver ubicación de ventas realizadas"
                    secondary="Dónde registró cada venta"
                  />
                </ListItemButton>
              )}
            </List>
          </Box>
        )}
      </Drawer>
    </Pantalla>
  );
}

/**
 * One row that tells a tap from a long press by itself. Pressing starts a timer, and releasing,
 * leaving, cancelling or moving stops it. If the timer wins, onLargo runs and disparado makes the
 * row ignore the click that follows the release.
 */
function FilaUbicacion({
  u,
  ahora,
  rol,
  distancia,
  onTap,
  onLargo,
}: {
  u: UbicacionUsuario;
  ahora: number;
  rol: Rol;
  distancia: string | null;
  onTap: () => void;
  /**
   * Null turns the long press off: no timer starts, so a long hold ends as an ordinary tap.
   */
  onLargo: (() => void) | null;
}): ReactNode {
  const color = COLOR[u.nivel(ahora)];
  const colorTexto = legible(color)(useTheme());
  // A ref and not state, because a press has to survive the re-renders of the periodic refresh and
  // changing it needs no render.
  const largo = useRef<{
    t: ReturnType<typeof setTimeout> | null;
    disparado: boolean;
    y: number;
  }>({
    t: null,
    disparado: false,
    y: 0,
  });
  // Leaves disparado alone on purpose: pointer up comes before click, and onClick still has to see
  // that the long press fired.
  const soltar = () => {
    if (largo.current.t) clearTimeout(largo.current.t);
    largo.current.t = null;
  };
  return (
    <li>
      <ListItemButton
        onPointerDown={(e) => {
          // Reset at the start of each press; otherwise the tap after a long press would be
          // swallowed too.
          largo.current.disparado = false;
          largo.current.y = e.clientY;
          if (!onLargo) return;
          largo.current.t = setTimeout(() => {
            largo.current.disparado = true;
            onLargo();
          }, PULSACION_LARGA_MS);
        }}
        onPointerUp={soltar}
        onPointerLeave={soltar}
        onPointerCancel={soltar}
        // A finger that moves (a scroll, a pull of the list) is no long press.
        onPointerMove={(e) => {
          // Measured vertically from where the press began: from y 200, reaching 210 keeps the
          // timer and 211 stops it. Once stopped, it does not restart within the same press.
          if (Math.abs(e.clientY - largo.current.y) > 10) soltar();
        }}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (largo.current.disparado) return;
          onTap();
        }}
      >
        <ListItemIcon>
          <PersonPinCircleIcon sx={{ color }} />
        </ListItemIcon>
        <ListItemText
          primary={nombreUsuario(u)}
          secondary={
            <>
              <span style={{ display: 'block' }}>{u.rol}</span>
              <span style={{ display: 'block', color: colorTexto }}>
                {u.textoFrescura(ahora) + (distancia === null ? '' : ` · ${distancia}`)}
              </span>
            </>
          }
        />
        {rol === 'repartidor' ? <MapIcon color="action" /> : <ChevronRightIcon color="action" />}
      </ListItemButton>
    </li>
  );
}
