/*
 * Loads one delivery run and lists its stops, with chips that narrow the list by delivery state.
 * Data goes from `leerRepartoConParadas` through `useCarga` into `VistaCarga`, which hands the
 * stops to a filter and then to the rows. Tapping a row pushes the detail screen, and its `true`
 * result leads to a reload here. The small readers above the screen turn loosely typed JSON into
 * display text or a usable id, so the row and the filter agree on what a missing state means.
 */
import InboxIcon from '@mui/icons-material/Inbox';
import MapIcon from '@mui/icons-material/Map';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { looseText, type JsonObject } from '../../models/json_read';
import { useNavigator } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { textoFalloServidor } from '../../services/fallo_servidor';
import { TrackingService } from '../../services/tracking_service';
import { formatAmount } from '../../utils/format';
import { useCarga, VistaCarga, VistaVacia } from '../../widgets/carga';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';
import { leerRepartoConParadas } from './reparto_paradas_model';
import DetalleEntregaScreen from './detalle_entrega_screen';
import { CuadroIcono, iconoParada } from './estado_iconos';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Chip label first, then the state it selects; null selects the whole list. The value is compared
 * with the stop's own state, so 'Entregadas' has to map to 'Entregado'. A stop in another state,
 * such as 'Parcial', shows up under 'Todas' alone.
 */
const FILTROS: readonly [string, string | null][] = [
  ['Todas', null],
  ['Pendientes', 'Pendiente'],
  ['Entregadas', 'Entregado'],
  ['Rebote', 'Rebote'],
];

const texto = (v: unknown, defecto: string): string => looseText(v) ?? defecto;

/**
 * A stop without a readable state counts as 'Pendiente', so it is both displayed and filtered as
 * pending.
 */
export const estadoEntrega = (p: JsonObject) => texto(p.EstadoEntrega, 'Pendiente');
export const estadoCobro = (p: JsonObject) => texto(p.EstadoCobro, 'Pendiente');

/** A stop's id as a request may carry it: a positive integer, else none. */
export function idParada(p: JsonObject): number | null {
  // The JSON is untyped, so the id is checked at run time: 12 is accepted, while "12", 0, 1.5 and
  // NaN give null.
  const id = p.Id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

function FilaParada({ p, onAbrir }: { p: JsonObject; onAbrir: () => void }): ReactNode {
  const primario = useTheme().palette.primary.main;
  const entrega = estadoEntrega(p);
  const cobro = estadoCobro(p);
  const cliente = texto(p.ClienteNombre, '—');
  const direccion = texto(p.DireccionEntrega, '');
  const orden = texto(p.OrdenNumero, '');
  // A total that isn't a number hides the amount line, whereas 0 is still printed. Null, not
  // falsiness, is the mark of absence.
  const total = typeof p.OrdenTotal === 'number' ? p.OrdenTotal : null;
  return (
    <Card variant="outlined" sx={{ mx: 1.5, mb: 1 }} role="listitem" aria-label={cliente}>
      <CardActionArea onClick={onAbrir} sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
        <CuadroIcono icono={iconoParada(entrega, cobro, primario)} alfa={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{cliente}</Typography>
          {direccion !== '' ? (
            <Typography variant="body2" noWrap>
              {direccion}
            </Typography>
          ) : null}
          {orden !== '' ? (
            <Typography variant="body2" color="text.secondary">
              Orden #{orden}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Typography variant="body2">{cobro === 'Cobrado' ? 'Cobrado' : entrega}</Typography>
          {total !== null ? (
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'primary.main' }}>
              $ {formatAmount(total)}
            </Typography>
          ) : null}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The stops of one run; while it is open, the recorded route belongs to this run. */
export default function RepartoParadasScreen({ id }: { id: number }): ReactNode {
  const nav = useNavigator();
  // Decides whether the map action is rendered; the stops themselves load without it.
  const puedeVerMapa = useAtomValue(authProvider).hasPermiso('Movil.VerUbicacion');
  const carga = useCarga(leerRepartoConParadas, { param: id, textoError: textoFalloServidor });
  const { recargar } = carga;
  const [filtro, setFiltro] = useState<string | null>(null);

  // React runs the cleanup before the effect of a new id: going from run 4 to run 5 sets null,
  // then 5. Closing the screen leaves null, so later tracking isn't tied to a run that is no
  // longer open.
  useEffect(() => {
    TrackingService.instance.setReparto(id);
    return () => TrackingService.instance.setReparto(null);
  }, [id]);

  // Opens the detail of a stop and waits for its result. A stop without a valid id stays visible
  // in the list, but tapping it does nothing.
  const abrirDetalle = async (p: JsonObject) => {
    const idDetalle = idParada(p);
    if (idDetalle === null) return;
    const hecho = await nav.pushPage<boolean>(() => (
      <DetalleEntregaScreen idReparto={id} idDetalle={idDetalle} detalle={p} />
    ));
    // Strict comparison: closing the detail without a result is no change, so it costs no reload.
    if (hecho !== true) return;
    // The list is reloaded first; the flush then starts in the background and nothing here waits
    // for it.
    await recargar();
    void TrackingService.instance.flushNow();
  };

  // Until the run has loaded, or when its number can't be read as text, the title shows the route
  // id instead.
  const numero = carga.data?.reparto.Numero;
  const titulo = `Paradas — Reparto #${looseText(numero) ?? id}`;

  return (
    <Pantalla
      elevacion={1}
      titulo={titulo}
      acciones={
        <>
          <AccionDeBarra titulo="Actualizar" onClick={() => void recargar()}>
            <RefreshIcon />
          </AccionDeBarra>
          {puedeVerMapa ? (
            <AccionDeBarra titulo="Ver mapa" onClick={() => void nav.push(`/mapa-ruta/${id}`)}>
              <MapIcon />
            </AccionDeBarra>
          ) : null}
        </>
      }
    >
      <VistaCarga carga={carga} icono>
        {({ paradas }) => {
          // Filtering goes through `estadoEntrega`, so its default applies: of the states
          // 'Entregado', missing and 'Rebote', the 'Pendiente' filter keeps the second. The
          // position in this filtered list is part of the row key below, which keeps keys distinct
          // even when stops share an id or lack one.
          const visibles = paradas.filter((p) => filtro === null || estadoEntrega(p) === filtro);
          return (
            <>
              <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', p: 1.5 }}>
                {FILTROS.map(([etiqueta, valor]) => (
                  <Chip
                    key={etiqueta}
                    label={etiqueta}
                    color={valor === filtro ? 'primary' : 'default'}
                    variant={valor === filtro ? 'filled' : 'outlined'}
                    aria-pressed={valor === filtro}
                    onClick={() => setFiltro(valor)}
                  />
                ))}
              </Box>
              {visibles.length === 0 ? (
                <VistaVacia icono={<InboxIcon sx={{ fontSize: 64, color: COLOR_ESTADO.gris }} />}>
                  Sin paradas para este filtro
                </VistaVacia>
              ) : (
                <TirarParaRecargar alTirar={() => recargar()}>
                  <Box role="list" aria-label="Paradas">
                    {visibles.map((p, i) => (
                      <FilaParada
                        key={`${String(p.Id)}-${i}`}
                        p={p}
                        onAbrir={() => void abrirDetalle(p)}
                      />
                    ))}
                  </Box>
                </TirarParaRecargar>
              )}
            </>
          );
        }}
      </VistaCarga>
    </Pantalla>
  );
}
