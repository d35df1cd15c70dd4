/*
 * Shows the seller's clients as one scrolling list of collapsible locality groups, each client
 * marked by whether today's visits include its id. Two sources feed it: the grouped clients loaded
 * through leerRutas and the set of visited ids. The groups and the set of closed localities are
 * flattened into a single array of rows, and the virtualized list draws from that array by index.
 * A tap on a heading changes the closed set, which rebuilds the rows; reloading opens every group
 * and refreshes both sources.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MapIcon from '@mui/icons-material/Map';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { lazy, Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Cliente } from '../../models/cliente';
import { useNavigator } from '../../navigation';
import { invalidarVisitasHoy, useVisitasHoy } from '../../providers/visitas_hoy_provider';
import { ResponsiveContent } from '../../utils/responsive';
import { leerRutas, nombreEnRutas } from './rutas_model';
import { Cargando, useCarga, VistaCarga } from '../../widgets/carga';
import { AccionDeBarra, Pantalla } from '../../widgets/pantalla';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Loaded on demand the first time the map is rendered, which is why verMapa has to wrap it in
 * Suspense.
 */
const MapaRutasScreen = lazy(() => import('./mapa_rutas_screen'));

export const VERDE = COLOR_ESTADO.verde;
export const NARANJA = COLOR_ESTADO.naranja;

/**
 * One entry of the flat list, either a locality heading or a client beneath it. The virtualizer
 * counts and measures plain indexes, so the nesting has to be undone before it gets there.
 */
type Fila =
  | { tipo: 'grupo'; localidad: string; cantidad: number; abierto: boolean }
  | { tipo: 'cliente'; cliente: Cliente; key: string };

/** The seller's clients by locality, each marked visited today or pending. */
export default function RutasScreen(): ReactNode {
  const nav = useNavigator();
  const visitas = useVisitasHoy();
  const carga = useCarga(leerRutas, { prefijo: 'Error al cargar clientes' });
  const grupos = carga.data;
  // Holds the closed localities rather than the open ones, so the empty set means everything is
  // open and a locality not seen before starts open.
  const [cerrados, setCerrados] = useState<ReadonlySet<string>>(new Set());

  // Every locality opens again with the new answer.
  const recargar = () => {
    setCerrados(new Set());
    void carga.recargar();
    // leerRutas brings only the clients, so the visited marks need a refresh of their own.
    invalidarVisitasHoy();
  };

  const verMapa = () => {
    void nav.pushPage(() => (
      <Suspense fallback={<Cargando llena />}>
        <MapaRutasScreen />
      </Suspense>
    ));
  };

  // Flattens the groups in the order they arrive. A closed locality still gives its heading, with
  // the full count, but none of its clients: groups of 2 and 3 clients with the second closed make
  // 4 rows. Until there is data the result is empty.
  const filas = useMemo(() => {
    const out: Fila[] = [];
    for (const [localidad, clientes] of grupos ?? []) {
      // The client key built below joins locality, id and place in the group, as in "Posadas#2#0".
      // The place keeps keys distinct when ids are missing or repeated.
      const abierto = !cerrados.has(localidad);
      out.push({ tipo: 'grupo', localidad, cantidad: clientes.length, abierto });
      if (abierto) {
        clientes.forEach((cliente, i) =>
          out.push({ tipo: 'cliente', cliente, key: `${localidad}#${cliente.id ?? 'x'}#${i}` }),
        );
      }
    }
    return out;
  }, [grupos, cerrados]);

  const alternar = (localidad: string) =>
    setCerrados((c) => {
      // Works on a copy because React compares state by reference: changing the same Set would
      // neither render again nor rebuild the memoized rows.
      const n = new Set(c);
      // Set.delete returns true when the locality was there, so one call both tests and reopens
      // it; only when it was absent is it added, which closes it.
      if (!n.delete(localidad)) n.add(localidad);
      return n;
    });

  return (
    <Pantalla
      cuerpo="lleno"
      elevacion={1}
      titulo="Rutas"
      acciones={
        <>
          <AccionDeBarra titulo="Ver mapa" onClick={verMapa}>
            <MapIcon />
          </AccionDeBarra>
          <AccionDeBarra titulo="Recargar" onClick={recargar}>
            <RefreshIcon />
          </AccionDeBarra>
        </>
      }
    >
      <VistaCarga
        carga={carga}
        llena
        etiqueta="Cargando clientes"
        // "Recargar" in the bar loads again.
        reintentar={false}
        vacia={{ si: (g) => g.length === 0, texto: 'No tenés clientes asignados' }}
      >
        {() => <ListaGrupos filas={filas} visitas={visitas} alternar={alternar} />}
      </VistaCarga>
    </Pantalla>
  );
}

/**
 * Draws only the rows near the viewport, plus 8 beyond each edge. An inner box as tall as the
 * whole list keeps the scrollbar right, and each row is placed in it by its own offset.
 */
function ListaGrupos({
  filas,
  visitas,
  alternar,
}: {
  filas: Fila[];
  visitas: ReadonlySet<number>;
  alternar: (localidad: string) => void;
}): ReactNode {
  const scroll = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: filas.length,
    getScrollElement: () => scroll.current,
    // First guesses only: measureElement replaces them with the real height once a row is drawn,
    // finding the row through its data-index attribute. A client whose text wraps can therefore
    // grow past 64.
    estimateSize: (i) => (filas[i]?.tipo === 'grupo' ? 56 : 64),
    // Keys follow the content instead of the index, so a measured height stays with its row when
    // closing a group shifts everything below it.
    getItemKey: (i) => {
      const f = filas[i]!;
      return f.tipo === 'grupo' ? `g:${f.localidad}` : f.key;
    },
    overscan: 8,
  });

  return (
    <Box ref={scroll} sx={{ flex: 1, overflowY: 'auto' }} role="list">
      <ResponsiveContent>
        <div style={{ height: v.getTotalSize(), position: 'relative' }}>
          {v.getVirtualItems().map((item) => {
            // A client without an id can't be looked up in the visited set, so it is drawn as
            // pending.
            const f = filas[item.index]!;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={v.measureElement}
                role="listitem"
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {f.tipo === 'grupo' ? (
                  <ListItemButton
                    onClick={() => alternar(f.localidad)}
                    aria-expanded={f.abierto}
                    sx={{ borderTop: 1, borderColor: 'divider' }}
                  >
                    <ListItemIcon>
                      <PlaceIcon color="primary" />
                    </ListItemIcon>
                    <Typography
                      component="h2"
                      variant="subtitle1"
                      sx={{ fontWeight: 'bold', flex: 1 }}
                    >
                      {`${f.localidad} (${f.cantidad})`}
                    </Typography>
                    {f.abierto ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                  </ListItemButton>
                ) : (
                  <FilaCliente
                    cliente={f.cliente}
                    visitado={f.cliente.id !== null && visitas.has(f.cliente.id)}
                  />
                )}
              </div>
            );
          })}
        </div>
      </ResponsiveContent>
    </Box>
  );
}

function FilaCliente({ cliente, visitado }: { cliente: Cliente; visitado: boolean }): ReactNode {
  // An empty address becomes null below, so no second line is rendered for it.
  const direccion = cliente.fullAddress;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, pl: 4, minHeight: 64 }}>
      <ListItemIcon>
        <PersonIcon />
      </ListItemIcon>
      <ListItemText
        primary={nombreEnRutas(cliente)}
        secondary={direccion === '' ? null : direccion}
      />
      {visitado ? (
        <CheckCircleIcon sx={{ color: VERDE }} titleAccess="Visitado" />
      ) : (
        <MonetizationOnIcon sx={{ color: NARANJA }} titleAccess="Pendiente" />
      )}
    </Box>
  );
}
