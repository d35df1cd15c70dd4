/*
 * Lets the user set the quantity of one article, either to add it to the sale or to change or
 * delete a line already there. The prop that is given, `articulo` or `index`, picks the mode, and
 * the starting name, price and quantity are read once from it. The typed text is the only state
 * that changes; the parsed number and whether it can be accepted are worked out from it on each
 * render. The sale itself changes only through the notifier, on accepting or on a confirmed
 * delete, and the page then closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { nombreArticulo, type Articulo } from '../../models/articulo';
import { useNavigator } from '../../navigation';
import { useContexto } from '../../utils/contexto';
import { formatMoney } from '../../utils/format';
import { Pantalla } from '../../widgets/pantalla';
import { ResponsiveContent } from '../../utils/responsive';
import { mostrarAviso } from '../../widgets/avisos';
import { confirmar } from '../../widgets/confirmar';
import { usePreventa } from './comun';

/** The typed quantity as a whole number, or null when it is not one (blank, too large). */
export function leerCantidadEntera(texto: string): number | null {
  const t = texto.trim();
  // Digits only, so a sign, a decimal point or a blank text gives null; leading zeros pass, and
  // "007" becomes 7.
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Exactly one of the two is given. Declaring the other as undefined lets the code read both props
 * without a cast and narrow on either.
 */
type Props = { articulo: Articulo; index?: undefined } | { index: number; articulo?: undefined };

/** The quantity of a new line of the sale, or of a line already in it. */
export default function PreventaCantidadScreen(props: Props): ReactNode {
  const nav = useNavigator();
  const ctx = useContexto();
  const notifier = usePreventa();
  // Read once, when the page opens.
  const [inicio] = useState(() => {
    if (props.articulo) {
      return {
        cantidad: 1,
        nombre: nombreArticulo(props.articulo),
        precio: props.articulo.precioUnitarioConIva,
      };
    }
    // An index with no line falls back to quantity 0, an empty name and price 0 instead of
    // throwing.
    const l = notifier.state.items[props.index];
    return {
      cantidad: l?.cantidad ?? 0,
      nombre: l?.descripcion ?? '',
      precio: l?.precioUnitario ?? 0,
    };
  });
  const editando = props.articulo === undefined;
  const [texto, setTexto] = useState(String(inicio.cantidad));
  // The field drops non-digits as they are typed, so "1.5" ends up as "15"; null is left for an
  // empty field or a number too large to hold exactly.
  const actual = leerCantidadEntera(texto);
  const valida = actual !== null && actual >= 1;
  // A new line can be accepted at once with its initial 1. An edited line must differ from its
  // starting quantity: for a line of 3, typing 3 keeps the button disabled and 4 enables it. Zero
  // is refused in both modes, since removing a line has its own button.
  const puedeAceptar = valida && (!editando || actual !== inicio.cantidad);

  const aceptar = () => {
    // Checked again because Enter in the field calls this directly, past the disabled button.
    if (actual === null || !puedeAceptar) return;
    if (props.articulo) {
      notifier.agregarOSumar(notifier.buildItem(props.articulo, actual));
    } else {
      notifier.editarCantidad(props.index, actual);
      mostrarAviso('Modificación Exitosa', 'info', 2000);
    }
    void nav.pop();
  };

  const cancelar = () => {
    if (editando) mostrarAviso('Modificación Cancelada', 'info', 2000);
    void nav.pop();
  };

  const eliminar = async () => {
    // Index 0 is a valid line, so the test is against undefined and not for a falsy value.
    if (props.index === undefined) return;
    const si = await confirmar({
      titulo: 'Eliminar producto',
      texto: `¿Eliminar "${inicio.nombre}" del pedido?`,
      cancelar: 'No',
      aceptar: 'Aceptar',
      tono: 'peligro',
    });
    if (!si) return;
    notifier.eliminarItem(props.index);
    // The page may have closed while the dialog was open. The confirmed delete still applies, but
    // popping then could close a different page.
    if (ctx.mounted) void nav.pop();
  };

  return (
    <Pantalla
      cuerpo="lleno"
      elevacion={1}
      titulo={editando ? 'Editar cantidad' : 'Cargar producto'}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ResponsiveContent>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Card sx={{ p: 2 }}>
              <Typography variant="caption" color="text.secondary">
                Producto
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>{inicio.nombre}</Typography>
              <Typography>{`Precio: ${formatMoney(inicio.precio)}`}</Typography>
            </Card>
            <TextField
              label="Cantidad"
              value={texto}
              autoFocus
              onChange={(e) => setTexto(e.target.value.replace(/\D/g, ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') aceptar();
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            />
          </Box>
        </ResponsiveContent>
      </Box>
      <ResponsiveContent>
        <Box sx={{ p: 2, display: 'flex', gap: 1 }}>
          <Button variant="outlined" fullWidth onClick={cancelar}>
            Cancelar
          </Button>
          {editando && (
            <Button variant="outlined" color="error" fullWidth onClick={() => void eliminar()}>
              Eliminar
            </Button>
          )}
          <Button variant="contained" fullWidth disabled={!puedeAceptar} onClick={aceptar}>
            Aceptar
          </Button>
        </Box>
      </ResponsiveContent>
    </Pantalla>
  );
}
