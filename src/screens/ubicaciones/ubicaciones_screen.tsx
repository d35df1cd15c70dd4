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
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NivelFrescura, type UbicacionUsuario } from '../../models/ubicacion_usuario';
import { useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { authProvider } from '../../providers/auth_provider';
import { legible } from '../../providers/theme_provider';
import { ApiService, SinPermisoUbicacionException } from '../../services/api_service';
import { useContexto } from '../../utils/contexto';
import { ResponsiveContent } from '../../utils/responsive';
import { abrirComoLlegar, abrirPuntoEnMapa } from '../../utils/ubicacion_maps';
import { BarraDePantalla, Cargando, TextoCentrado, VistaError } from '../../widgets/pantalla';
import {
  filtrar,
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
import { textoDeFallo } from '../../utils/texto_fallo';
import { COLOR_ESTADO } from '../../providers/color_scheme';

export const REFRESCO_MS = 30_000;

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
  const [lista, setLista] = useState<UbicacionUsuario[]>([]);
  const [rol, setRol] = useState<Rol>('repartidor');
  const [busqueda, setBusqueda] = useState('');
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [bloqueado, setBloqueado] = useState(false);
  const [propia, setPropia] = useState<{ lat: number; lng: number } | null>(null);
  const [rechazada, setRechazada] = useState(false);
  const [rechazadaDefinitiva, setRechazadaDefinitiva] = useState(false);
  const [hoja, setHoja] = useState<UbicacionUsuario | null>(null);
  const [ahora, setAhora] = useState(() => Date.now());

  const rolActual = useRef<Rol>('repartidor');
  // The load under way and the role it asks for; an answer for another role is dropped.
  const enCurso = useRef<{ rol: Rol; id: number } | null>(null);
  const siguienteId = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const bloqueadoRef = useRef(false);

  const cargar = useCallback(
    async (silencioso = false) => {
      const paraRol = rolActual.current;
      if (bloqueadoRef.current) return;
      if (enCurso.current?.rol === paraRol) return;
      const id = ++siguienteId.current;
      enCurso.current = { rol: paraRol, id };
      if (!silencioso) {
        setCargando(true);
        setError(null);
      }
      const vigente = () =>
        contexto.mounted && enCurso.current?.id === id && rolActual.current === paraRol;
      try {
        const nuevos = await ApiService.instance.getUbicaciones(paraRol);
        if (!vigente()) return;
        setLista(nuevos);
        setAhora(Date.now());
        setError(null);
        setBloqueado(false);
        setCargando(false);
      } catch (e) {
        if (!vigente()) return;
        setAhora(Date.now());
        if (e instanceof SinPermisoUbicacionException) {
          bloqueadoRef.current = true;
          setBloqueado(true);
          setCargando(false);
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
          return;
        }
        if (!silencioso) {
          setError(`No se pudieron cargar las ubicaciones: ${textoDeFallo(e)}`);
          setCargando(false);
        }
      } finally {
        if (enCurso.current?.id === id) enCurso.current = null;
      }
    },
    [contexto],
  );

  const posicionPropia = useCallback(async () => {
    try {
      const loc = platform().location;
      let permiso = await loc.checkPermission();
      if (permiso === 'denied') permiso = await loc.requestPermission();
      if (!contexto.mounted) return;
      if (permiso !== 'granted') {
        setRechazada(true);
        setRechazadaDefinitiva(permiso === 'deniedForever');
        return;
      }
      setRechazada(false);
      setRechazadaDefinitiva(false);
      if (!(await loc.isServiceEnabled())) return;
      const p = await loc.getCurrentPosition({ highAccuracy: true, timeoutMs: 30_000 });
      if (contexto.mounted) setPropia({ lat: p.latitude, lng: p.longitude });
    } catch {
      // Without a position the rows only go without their distance.
    }
  }, [contexto]);

  useEffect(() => {
    void cargar();
    void posicionPropia();
    // Freshness is each position's age now: it goes on ageing while the server cannot be reached.
    timer.current = setInterval(() => {
      setAhora(Date.now());
      void cargar(true);
    }, REFRESCO_MS);
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [cargar, posicionPropia]);

  const cambiarRol = (nuevo: Rol | null) => {
    if (nuevo === null || nuevo === rolActual.current) return;
    rolActual.current = nuevo;
    setRol(nuevo);
    setLista([]);
    void cargar();
  };

  const abrirPunto = (u: UbicacionUsuario) =>
    void abrirPuntoEnMapa(contexto, nombreUsuario(u), u.latitud, u.longitud);

  const tocar = (u: UbicacionUsuario) => {
    if (rol === 'repartidor') abrirPunto(u);
    else setHoja(u);
  };

  const visibles = filtrar(lista, busqueda);

  let area: ReactNode;
  if (cargando) {
    area = <Cargando etiqueta="Cargando ubicaciones" />;
  } else if (error !== null) {
    area = <VistaError texto={error} onReintentar={() => void cargar()} />;
  } else if (visibles.length === 0) {
    area = <TextoCentrado>{textoVacio(rol)}</TextoCentrado>;
  } else {
    area = (
      <TirarParaRecargar alTirar={() => cargar()}>
        <List aria-label="Ubicaciones">
          {visibles.map((u, i) => (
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
                    ? () => void abrirComoLlegar(contexto, nombreUsuario(u), u.latitud, u.longitud)
                    : null
                }
              />
            </Fragment>
          ))}
        </List>
      </TirarParaRecargar>
    );
  }

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <BarraDePantalla
        elevacion={1}
        titulo="Ubicaciones"
        acciones={
          <Tooltip title="Actualizar ahora">
            <span>
              <IconButton
                color="inherit"
                aria-label="Actualizar ahora"
                disabled={bloqueado}
                onClick={() => void cargar()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {bloqueado ? (
        <SinPermiso
          pantallaCompleta
          titulo="No tenés permiso para ver ubicaciones"
          texto="Pedile a administración que te habilite el permiso «Movil.VerUbicacion» en el ERP."
        />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <ResponsiveContent>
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
          </ResponsiveContent>
        </Box>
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
    </Box>
  );
}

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
  onLargo: (() => void) | null;
}): ReactNode {
  const color = COLOR[u.nivel(ahora)];
  const colorTexto = legible(color)(useTheme());
  const largo = useRef<{
    t: ReturnType<typeof setTimeout> | null;
    disparado: boolean;
    y: number;
  }>({
    t: null,
    disparado: false,
    y: 0,
  });
  const soltar = () => {
    if (largo.current.t) clearTimeout(largo.current.t);
    largo.current.t = null;
  };
  return (
    <li>
      <ListItemButton
        onPointerDown={(e) => {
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
