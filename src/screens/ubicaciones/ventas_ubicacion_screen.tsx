import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { useContexto } from '../../utils/contexto';
import { ResponsiveContent } from '../../utils/responsive';
import { abrirPuntoEnMapa } from '../../utils/ubicacion_maps';
import { BarraDePantalla, Cargando, TextoCentrado, VistaError } from '../../widgets/pantalla';
import { SinPermiso } from './sin_permiso';
import { vistaVenta } from './ubicaciones_model';
import { TirarParaRecargar } from '../../widgets/tirar_para_recargar';

/** The sales of one pre-sale seller that carry where they were registered. */
export default function VentasUbicacionScreen({
  vendedorId,
  nombre,
}: {
  vendedorId: number;
  nombre: string;
}): ReactNode {
  const nav = useNavigator();
  const contexto = useContexto();
  const [ventas, setVentas] = useState<Record<string, unknown>[]>([]);
  const [cargando, setCargando] = useState(true);
  const [bloqueado, setBloqueado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const r = await ApiService.instance.getUbicacionesVentas(vendedorId);
      if (!contexto.mounted) return;
      setVentas(r.ventas);
      setBloqueado(r.sinPermiso);
      setCargando(false);
    } catch {
      if (!contexto.mounted) return;
      setError('No se pudieron cargar las ventas.');
      setCargando(false);
    }
  }, [contexto, vendedorId]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  let cuerpo: ReactNode;
  if (cargando) {
    cuerpo = <Cargando etiqueta="Cargando ventas" />;
  } else if (bloqueado) {
    cuerpo = (
      <SinPermiso
        titulo="No tenés permiso para ver la ubicación de las ventas"
        texto="Pedile a administración el permiso «Ventas.VerUbicacionOrden» en el ERP."
      />
    );
  } else if (error !== null) {
    cuerpo = <VistaError texto={error} onReintentar={() => void cargar()} />;
  } else if (ventas.length === 0) {
    cuerpo = (
      <TextoCentrado>Este preventista no tiene ventas con ubicación registrada.</TextoCentrado>
    );
  } else {
    cuerpo = (
      <TirarParaRecargar alTirar={cargar}>
        <List aria-label="Ventas">
          {ventas.map((v, i) => {
            const vista = vistaVenta(v);
            const posicion = vista.posicion;
            return (
              <Fragment key={i}>
                {i > 0 && <Divider component="li" />}
                <li>
                  <ListItemButton
                    disabled={posicion === null}
                    onClick={() => {
                      if (posicion)
                        void abrirPuntoEnMapa(contexto, vista.titulo, posicion.lat, posicion.lng);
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
      <BarraDePantalla elevacion={1} titulo="Ubicación de ventas" subtitulo={nombre} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ResponsiveContent>{cuerpo}</ResponsiveContent>
      </Box>
      <Box sx={{ p: 2 }}>
        <ResponsiveContent>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ArrowBackIcon />}
            onClick={() => void nav.pop()}
          >
            Regresar
          </Button>
        </ResponsiveContent>
      </Box>
    </Box>
  );
}
