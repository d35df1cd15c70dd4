/*
 * Loads one seller's sales by id and lists them; tapping a row opens the map at that sale's point.
 * The read brings back either sales or a sinPermiso flag, and the body shows the permission
 * notice, the empty text or the list accordingly. vistaVenta turns each sale into the texts and
 * the position that the row and the map call share.
 */
import ReceiptIcon from '@mui/icons-material/Receipt';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useContexto } from '../../utils/contexto';
import { abrirPuntoEnMapa } from '../../utils/ubicacion_maps';
import { useCarga, VistaCarga } from '../../widgets/carga';
import { BotonRegresar, Pantalla } from '../../widgets/pantalla';
import { SinPermiso } from './sin_permiso';
import { leerVentasUbicacion, vistaVenta } from './ubicaciones_model';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';

const SIN_VENTAS = 'No se pudieron cargar las ventas.';

/** The sales of one pre-sale seller that carry where they were registered. */
export default function VentasUbicacionScreen({
  vendedorId,
  nombre,
}: {
  vendedorId: number;
  nombre: string;
}): ReactNode {
  const contexto = useContexto();
  // textoError ignores whatever failed, so each failed load shows this one sentence.
  const carga = useCarga(leerVentasUbicacion, { param: vendedorId, textoError: () => SIN_VENTAS });

  return (
    <Pantalla elevacion={1} titulo="Ubicación de ventas" subtitulo={nombre} pie={<BotonRegresar />}>
      <VistaCarga
        carga={carga}
        etiqueta="Cargando ventas"
        vacia={{
          // A refused permission must not count as empty, or the screen would claim that the
          // seller has no sales instead of showing the permission notice.
          si: (d) => !d.sinPermiso && d.ventas.length === 0,
          texto: 'Este preventista no tiene ventas con ubicación registrada.',
        }}
      >
        {({ ventas, sinPermiso }) =>
          sinPermiso ? (
            <SinPermiso
              titulo="No tenés permiso para ver la ubicación de las ventas"
              texto="Pedile a administración el permiso «Ventas.VerUbicacionOrden» en el ERP."
            />
          ) : (
            <TirarParaRecargar alTirar={() => carga.recargar()}>
              <List aria-label="Ventas">
                {ventas.map((v, i) => {
                  const vista = vistaVenta(v);
                  // A null position disables the row but leaves it in the list, so its title and
                  // total can still be read.
                  const posicion = vista.posicion;
                  return (
                    <Fragment key={i}>
                      {i > 0 && <Divider component="li" />}
                      <li>
                        <ListItemButton
                          disabled={posicion === null}
                          onClick={() => {
                            // The row is already disabled without a position; this check also
                            // narrows the type so that lat and lng can be read.
                            if (posicion)
                              void abrirPuntoEnMapa(
                                contexto,
                                vista.titulo,
                                posicion.lat,
                                posicion.lng,
                              );
                          }}
                        >
                          <ListItemIcon>
                            <ReceiptIcon />
                          </ListItemIcon>
                          <ListItemText primary={vista.titulo} secondary={vista.detalle || null} />
                          <Typography sx={{ fontWeight: 'bold' }}>{vista.total}</Typography>
                        </ListItemButton>
                      </li>
                    </Fragment>
                  );
                })}
              </List>
            </TirarParaRecargar>
          )
        }
      </VistaCarga>
    </Pantalla>
  );
}
