/*
 * Lists the signed-in user's delivery runs with counters on top and a filter by state. The runs
 * live in the shared `repartosProvider`; the screen asks it to refresh on opening, on demand and
 * after coming back from a run, and redraws when its atom changes. That resource is reshaped into
 * the load object `VistaCarga` expects. The filter is local state applied while drawing, so
 * changing it needs no request, and the counters keep describing the whole list.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ErrorIcon from '@mui/icons-material/Error';
import FilterListIcon from '@mui/icons-material/FilterList';
import InboxIcon from '@mui/icons-material/Inbox';
import ListIcon from '@mui/icons-material/List';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Reparto } from '../../models/reparto';
import { useNavigator } from '../../navigation';
import { appStore } from '../../providers/app_store';
import { authProvider } from '../../providers/auth_provider';
import { legible } from '../../providers/theme_provider';
import { mensajeErrorRepartos, repartosProvider } from '../../providers/repartos_provider';
import { useContexto } from '../../utils/contexto';
import { formatAmount } from '../../utils/format';
import { textoSobre } from '../../utils/contraste';
import { VistaCarga } from '../../widgets/carga';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';
import { mostrarDialogo } from '../../widgets/dialog_host';
import { colorBadge, CuadroIcono, iconoDeEstado } from './estado_iconos';
import { Dialog } from '../../widgets/modales';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Delivery outcomes that replace the run's own state in `estadoEfectivo`. A value left out of this
 * set, such as 'Pendiente', lets the run's state show through.
 */
const ESTADOS_ENTREGA = new Set(['Entregado', 'Parcial', 'EntregaParcial', 'Rebote', 'Cancelado']);

/** The delivery outcome when it is a final one, else the run's state. */
export function estadoEfectivo(r: Reparto): string {
  // With state 'Completado' and outcome 'Rebote' the result is 'Rebote'; with state 'EnCurso' and
  // outcome 'Pendiente' or null it is 'EnCurso'.
  return r.estadoEntrega !== null && ESTADOS_ENTREGA.has(r.estadoEntrega)
    ? r.estadoEntrega
    : r.estado;
}

/**
 * Label shown, then the value compared with `estado`; they can differ, as 'En Curso' and 'EnCurso'
 * do. Null stands for no filter.
 */
const OPCIONES_FILTRO: readonly [string, string | null][] = [
  ['Todos', null],
  ['Planificado', 'Planificado'],
  ['En Curso', 'EnCurso'],
  ['Completado', 'Completado'],
  ['Cancelado', 'Cancelado'],
];

function elegirFiltro(actual: string | null): Promise<string | null | undefined> {
  return mostrarDialogo<string | null>((d) => (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      slotProps={{ transition: { onExited: d.alSalir } }}
      aria-labelledby="filtro-repartos"
    >
      <DialogTitle id="filtro-repartos">Filtrar por estado</DialogTitle>
      <DialogContent>
        <RadioGroup
          value={actual ?? ''}
          onChange={(e) => d.cerrar(e.target.value === '' ? null : e.target.value)}
        >
          {OPCIONES_FILTRO.map(([etiqueta, valor]) => (
            <FormControlLabel
              key={etiqueta}
              value={valor ?? ''}
              control={<Radio />}
              label={etiqueta}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => d.cerrar()}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * One figure with its icon and caption. The group role and label let a screen reader announce the
 * number together with what it counts.
 */
function Contador({
  icono,
  numero,
  etiqueta,
}: {
  icono: ReactNode;
  numero: number;
  etiqueta: string;
}): ReactNode {
  return (
    <Box
      role="group"
      aria-label={etiqueta}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {icono}
      <Typography
        sx={{
          fontSize: 20,
          fontWeight: 700,
          color: 'text.primary',
        }}
      >
        {numero}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{etiqueta}</Typography>
    </Box>
  );
}

/**
 * Counts over the full list it receives, regardless of the filter. The figures need not add up to
 * the total: a run in state 'Cancelado' is in 'Total' but in neither 'Planificados' nor 'En
 * Curso'. 'Completados' relies on the model's `estaCompletado` flag instead of comparing the text
 * here.
 */
function Contadores({ repartos }: { repartos: readonly Reparto[] }): ReactNode {
  const cuenta = (f: (r: Reparto) => boolean) => repartos.filter(f).length;
  return (
    <Card sx={{ m: 1.5, p: 1.5, display: 'flex' }}>
      <Contador
        icono={<ListIcon sx={{ color: COLOR_ESTADO.azul }} />}
        numero={repartos.length}
        etiqueta="Total"
      />
      <Contador
        icono={<AccessTimeIcon sx={{ color: COLOR_ESTADO.naranja }} />}
        numero={cuenta((r) => r.estado === 'Planificado')}
        etiqueta="Planificados"
      />
      <Contador
        icono={<DirectionsCarIcon sx={{ color: COLOR_ESTADO.verde }} />}
        numero={cuenta((r) => r.estado === 'EnCurso')}
        etiqueta="En Curso"
      />
      <Contador
        icono={<CheckCircleIcon sx={{ color: COLOR_ESTADO.violeta }} />}
        numero={cuenta((r) => r.estaCompletado)}
        etiqueta="Completados"
      />
    </Card>
  );
}

/**
 * The icon follows `estadoEfectivo` while the badge prints the plain `estado`, so a run in state
 * 'Completado' whose delivery ended in 'Rebote' shows the icon for 'Rebote' beside a 'Completado'
 * badge.
 */
function FilaReparto({ r, onAbrir }: { r: Reparto; onAbrir: () => void }): ReactNode {
  // The customer's name wins over the run number. `??` moves on for null or undefined alone.
  const titulo = r.clienteNombre ?? r.numero ?? 'Sin número';
  return (
    <Card variant="outlined" sx={{ mx: 1.5, mb: 1 }} aria-label={titulo} role="listitem">
      <CardActionArea onClick={onAbrir} sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
        <CuadroIcono icono={iconoDeEstado(estadoEfectivo(r))} alfa={51} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
          <Typography variant="body2" color="text.secondary">
            {r.fechaFormateada}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
            <DirectionsCarIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2">{r.vehiculoPatente ?? '—'}</Typography>
            <PersonIcon sx={{ fontSize: 16, ml: 1 }} />
            <Typography variant="body2">{r.choferNombreCompleto}</Typography>
          </Box>
          {r.montoTotal !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <AttachMoneyIcon sx={{ fontSize: 16, color: 'primary.main' }} />
              <Typography variant="body2" sx={{ color: 'primary.main', fontWeight: 600 }}>
                $ {formatAmount(r.montoTotal)}
              </Typography>
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Box
            component="span"
            sx={{
              color: textoSobre(colorBadge(r.estado)),
              fontWeight: 700,
              fontSize: 12,
              bgcolor: colorBadge(r.estado),
              borderRadius: '12px',
              px: 1,
              py: 0.25,
            }}
          >
            {r.estado}
          </Box>
          <Typography sx={{ fontSize: 12, color: legible(COLOR_ESTADO.gris) }}>
            {r.fechaFormateadaCorta}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The driver's runs with their counters and a filter by state. */
export default function RepartosDashboardScreen(): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const { status, data, error } = useAtomValue(repartosProvider.atom);
  const [filtro, setFiltro] = useState<string | null>(null);
  // The runs are the signed-in user's: his id is read once, when the screen opens.
  const usuario = useRef(appStore.get(authProvider).vendedorId);

  // The user id comes from a ref, so the callback needs no dependencies and keeps its identity
  // between renders. The effect below depends on it and would otherwise refresh again after each
  // render.
  const refrescar = useCallback(async () => {
    await repartosProvider.refresh(usuario.current);
  }, []);

  // The provider is shared and may already hold runs when this screen opens, so a refresh is
  // requested on mount whatever its state.
  useEffect(() => {
    void refrescar();
  }, [refrescar]);

  const abrir = async (r: Reparto) => {
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids; `r.id
    // <= 0` would let NaN through to the route.
    if (!(r.id > 0)) return;
    await nav.push(`/reparto-paradas/${r.id}`);
    // The stops screen may have changed the run, so the list is fetched again after the navigation
    // settles, unless this screen has gone by then.
    if (ctx.mounted) void refrescar();
  };

  // Null data becomes an empty list, which feeds the counters; the list itself is drawn from
  // `carga`.
  const repartos = data ?? [];
  // The shared runs resource, read as a screen load: it has not started yet while idle.
  const carga = {
    status: status === 'idle' ? ('loading' as const) : status,
    data,
    error:
      status !== 'error'
        ? null
        : error === null
          ? 'Error desconocido'
          : mensajeErrorRepartos(error),
    recargar: refrescar,
  };
  // Rows are filtered by `estado`, the text on the badge, and not by the outcome behind the icon.
  // A completed run with a 'Rebote' outcome is therefore found under 'Completado'. The row's
  // position is added to its key so that repeated ids don't collide.
  const cuerpo = (
    <VistaCarga
      carga={carga}
      icono={<ErrorIcon sx={{ fontSize: 64, color: COLOR_ESTADO.rojo }} />}
      vacia={{
        // Tested on the loaded list before filtering, so this message is about having no runs, not
        // about a filter without matches.
        si: (l) => l.length === 0,
        texto: 'No hay repartos disponibles',
        icono: <InboxIcon sx={{ fontSize: 64, color: COLOR_ESTADO.gris }} />,
      }}
    >
      {(lista) => (
        <TirarParaRecargar alTirar={refrescar}>
          <Box role="list" aria-label="Repartos">
            {lista
              .filter((r) => filtro === null || r.estado === filtro)
              .map((r, i) => (
                <FilaReparto key={`${r.id}-${i}`} r={r} onAbrir={() => void abrir(r)} />
              ))}
          </Box>
        </TirarParaRecargar>
      )}
    </VistaCarga>
  );

  // The counters need both a ready status and at least one run, so they stay hidden while loading,
  // on error and for an empty list. The filter chip doesn't depend on the status, so an active
  // filter can be removed during a reload too.
  return (
    <Pantalla
      elevacion={1}
      titulo="Reparto y Logística"
      acciones={
        <>
          <AccionDeBarra
            titulo="Filtrar por estado"
            onClick={() =>
              void elegirFiltro(filtro).then((f) => {
                if (f !== undefined && ctx.mounted) setFiltro(f);
              })
            }
          >
            <FilterListIcon />
          </AccionDeBarra>
          <AccionDeBarra titulo="Actualizar" onClick={() => void refrescar()}>
            <RefreshIcon />
          </AccionDeBarra>
        </>
      }
    >
      {status === 'ready' && repartos.length > 0 ? <Contadores repartos={repartos} /> : null}
      {filtro !== null ? (
        <Box sx={{ px: 1.5, pb: 1 }}>
          <Chip
            label={`Filtro: ${filtro}`}
            onDelete={() => {
              // Dropping the filter is enough to bring the hidden runs back, as they are already
              // loaded; the refresh that follows updates their states.
              setFiltro(null);
              void refrescar();
            }}
          />
        </Box>
      ) : null}
      {cuerpo}
    </Pantalla>
  );
}
