/*
 * Builds one sale line in a modal form. The article comes from a pushed search screen and fills
 * the code, the description and the price; if it can be sold in two presentations, a second dialog
 * asks which one and sets the price from the answer. The amounts stay as typed text until agregar
 * validates them, then checks the article, its id and its stock, and hands the finished line to
 * the parent. Both dialogs are open for as long as they are rendered, so each closes when its
 * owner stops rendering it.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { Articulo, codigoArticulo, nombreArticulo } from '../../models/articulo';
import { textoStock } from '../../models/contenido_bulto';
import type { TicketItem } from '../../models/ticket_item';
import { useNavigator } from '../../navigation';
import { formatMoney } from '../../utils/format';
import { stockDeArticulo } from '../../utils/stock_articulo';
import { urlImagenMostrable } from '../../widgets/articulo_imagen';
import { mostrarAviso } from '../../widgets/avisos';
import ArticuloSearchScreen from '../articulo_search_screen';
import {
  crearLinea,
  faltaStock,
  leerImporte,
  pidePresentacion,
  precioPresentacion,
  validarCantidad,
  validarDescuento,
  validarPrecio,
} from './venta_mostrador';
import { Dialog } from '../../widgets/modales';
import { useContexto } from '../../utils/contexto';

/**
 * Has three outcomes: nothing when the article has no image, a broken-image icon when its url
 * cannot be shown or fails to load, and otherwise the picture with a spinner over it until it
 * loads.
 */
function ArticuloImagen({ url }: { url: string | null }): ReactNode {
  const valida = urlImagenMostrable(url);
  const [estado, setEstado] = useState<'cargando' | 'ok' | 'error'>('cargando');
  // Only a missing or empty url draws nothing. A url that is present but rejected by
  // urlImagenMostrable goes on to the broken-image icon.
  if (valida === null && (url === null || url === '')) return null;
  if (valida === null || estado === 'error') {
    return (
      <Box sx={{ height: 120, display: 'grid', placeItems: 'center', color: 'grey.500' }}>
        <BrokenImage sx={{ fontSize: 48 }} />
      </Box>
    );
  }
  // The img is mounted from the start, because its own onLoad and onError are what move estado out
  // of 'cargando'.
  return (
    <Box sx={{ height: 120, position: 'relative', display: 'grid', placeItems: 'center' }}>
      {estado === 'cargando' && <CircularProgress sx={{ position: 'absolute' }} />}
      <img
        src={valida}
        alt=""
        style={{ width: '100%', height: 120, objectFit: 'contain' }}
        onLoad={() => setEstado('ok')}
        onError={() => setEstado('error')}
      />
    </Box>
  );
}

/**
 * Holds no selection of its own: marcada comes from the parent, and a tap only reports through
 * onTap.
 */
function OptionCard({
  titulo,
  subtitulo,
  precio,
  marcada,
  onTap,
}: {
  titulo: string;
  subtitulo: string;
  precio: number;
  marcada: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <Card
      variant="outlined"
      sx={(t) => ({
        my: 1,
        borderColor: marcada ? t.palette.primary.main : t.palette.grey[400],
        bgcolor: marcada ? alpha(t.palette.primary.main, 0.08) : undefined,
      })}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        {marcada ? (
          <RadioButtonChecked color="primary" />
        ) : (
          <RadioButtonUnchecked sx={{ color: 'grey.500' }} />
        )}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: marcada ? 'primary.main' : undefined }}>
            {titulo}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitulo}</Typography>
        </Box>
        <Typography
          sx={{ fontSize: 16, fontWeight: 700, color: marcada ? undefined : 'success.dark' }}
        >
          {formatMoney(precio)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** Unit or bulto: closes with the tapped card's value; only the back key closes it without one. */
function PresentacionDialog({
  articulo,
  esBulto,
  onElegir,
}: {
  articulo: Articulo;
  /**
   * Decides which card is marked on opening. buscarArticulo sets it to false before this dialog
   * appears, so the unit card starts marked.
   */
  esBulto: boolean;
  /**
   * Null means closed without a choice, while false is the choice of a unit. A caller has to
   * compare with null and not test for a falsy value.
   */
  onElegir: (esBulto: boolean | null) => void;
}): ReactNode {
  return (
    <Dialog
      open
      disablePortal
      disableEnforceFocus
      onClose={(_e, motivo) => {
        // Other reasons for closing are dropped, so a tap outside the cards leaves the question
        // open.
        if (motivo === 'escapeKeyDown') onElegir(null);
      }}
      aria-labelledby="titulo-presentacion"
    >
      <DialogTitle id="titulo-presentacion">Seleccionar Presentación</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{nombreArticulo(articulo)}</Typography>
        <Typography sx={{ my: 1 }}>¿Cómo desea vender este artículo?</Typography>
        <OptionCard
          titulo="Por Unidad"
          subtitulo={`1 unidad (IVA ${articulo.labelIva})`}
          precio={precioPresentacion(articulo, false)}
          marcada={!esBulto}
          onTap={() => onElegir(false)}
        />
        <OptionCard
          titulo="Por Bulto"
          subtitulo={`${articulo.unidadesPorBulto ?? 0} unidades (IVA ${articulo.labelIva})`}
          precio={precioPresentacion(articulo, true)}
          marcada={esBulto}
          onTap={() => onElegir(true)}
        />
      </DialogContent>
    </Dialog>
  );
}

function PanelArticulo({ articulo }: { articulo: Articulo }): ReactNode {
  const codigo = codigoArticulo(articulo);
  const stock = stockDeArticulo(articulo);
  // Zero and negative stock look the same: error colour and 'Sin stock'. The panel only informs;
  // what stops a line is faltaStock in agregar.
  const color = stock > 0 ? 'success.main' : 'error.main';
  return (
    <Box
      data-testid="articulo-elegido"
      sx={(t) => ({
        my: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${t.palette.success.main}`,
        bgcolor: alpha(t.palette.success.main, 0.08),
      })}
    >
      <ArticuloImagen url={articulo.imagenUrl} />
      <Typography sx={{ fontWeight: 700 }}>{nombreArticulo(articulo)}</Typography>
      {codigo !== '' && <Typography sx={{ fontSize: 12 }}>{`Código: ${codigo}`}</Typography>}
      {articulo.precioVenta !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: 'success.main', fontWeight: 700 }}>
            {`Precio: ${formatMoney(articulo.precioVenta)}`}
          </Typography>
          <Chip size="small" color="info" label={`IVA ${articulo.labelIva}`} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
        {stock > 0 ? <CheckCircle sx={{ fontSize: 16 }} /> : <ErrorIcon sx={{ fontSize: 16 }} />}
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
          {stock > 0 ? textoStock(articulo.contenido.unidades, stock) : 'Sin stock'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * An absent key means that the field passed. The inputs compare with undefined to decide whether
 * to show an error, so a key is added only when a validator returns a text.
 */
interface Errores {
  cantidad?: string;
  precio?: string;
  descuento?: string;
}

/** Makes one sale line from an article picked in the search; hands it to `onLinea`. */
export function AddItemDialog({
  onLinea,
  onCerrar,
}: {
  onLinea: (linea: TicketItem) => void;
  onCerrar: () => void;
}): ReactNode {
  const nav = useNavigator();
  const [articulo, setArticulo] = useState<Articulo | null>(null);
  const [codigo, setCodigo] = useState('');
  const [descripcion, setDescripcion] = useState('');
  // Amounts are kept as text so that a half-typed value such as "12." stays as the user wrote it;
  // agregar does the parsing.
  const [cantidad, setCantidad] = useState('1');
  const [precio, setPrecio] = useState('');
  const [descuento, setDescuento] = useState('');
  const [esBulto, setEsBulto] = useState(false);
  const [errores, setErrores] = useState<Errores>({});
  // Doubles as the open flag of the second dialog: a non-null article opens it for that article.
  const [presentacion, setPresentacion] = useState<Articulo | null>(null);
  const vista = useContexto();

  const buscarArticulo = async () => {
    const elegido = await nav.pushPage<unknown>(() => <ArticuloSearchScreen />);
    // Leaving the search without a pick, or with a result that is not an Articulo, keeps the
    // article and the fields as they were. The instanceof test is needed because the page result
    // is unknown.
    if (!vista.mounted || !(elegido instanceof Articulo)) return;
    setArticulo(elegido);
    setCodigo(codigoArticulo(elegido));
    setDescripcion(nombreArticulo(elegido));
    // Each picked article starts as a unit, so a bulto choice made for the previous one does not
    // carry over.
    setEsBulto(false);
    // When a presentation has to be chosen, the price waits for that answer. Otherwise the sale
    // price is written with two decimals, so 1500.5 becomes "1500.50".
    if (pidePresentacion(elegido)) setPresentacion(elegido);
    else if (elegido.precioVenta !== null) setPrecio(elegido.precioVenta.toFixed(2));
  };

  // The three fields are validated together so that their errors appear at once. The checks after
  // them stop at the first failure and report it as a notice.
  const agregar = () => {
    const precioNum = leerImporte(precio);
    // Number turns blank text into 0 and letters into NaN, so this value is used only once
    // validarCantidad has accepted the text.
    const cantidadNum = Number(cantidad.trim());
    const e: Errores = {};
    const ec = validarCantidad(cantidad);
    const ep = validarPrecio(precio);
    if (ec !== null) e.cantidad = ec;
    if (ep !== null) e.precio = ep;
    // A discount can be compared with the line's amount only if quantity and price are both valid:
    // 2 at 1500.5 gives 3001. Otherwise validarDescuento gets null in place of an amount.
    const monto = ec === null && ep === null && precioNum !== null ? precioNum * cantidadNum : null;
    const ed = validarDescuento(descuento, monto);
    if (ed !== null) e.descuento = ed;
    setErrores(e);
    // The test on precioNum also narrows it to a number for the line built below.
    if (ec !== null || ep !== null || ed !== null || precioNum === null) return;
    // Comes after the field checks, so wrong amounts are marked before the missing article is
    // mentioned.
    if (articulo === null) {
      mostrarAviso('Seleccioná un artículo primero');
      return;
    }
    if (articulo.idArticulo === null) {
      mostrarAviso('El artículo no tiene identificador: no se puede agregar', 'error');
      return;
    }
    // The result is both verdict and message: null lets the line through, and a text is shown as
    // it is. esBulto goes along because the quantity alone does not tell units from bultos.
    const falta = faltaStock(articulo, cantidadNum, esBulto);
    if (falta !== null) {
      mostrarAviso(falta, 'error');
      return;
    }
    // A blank discount is passed as null and not as 0. Nothing is closed or cleared here; the
    // parent does that when it receives the line.
    onLinea(
      crearLinea(articulo, {
        codigo,
        descripcion,
        cantidad: cantidadNum,
        precioUnitario: precioNum,
        descuento: descuento.trim() === '' ? null : leerImporte(descuento),
        esBulto,
      }),
    );
  };

  const cerrar = onCerrar;

  return (
    <Dialog
      open
      disablePortal
      disableEnforceFocus
      fullWidth
      onClose={cerrar}
      aria-labelledby="titulo-agregar-item"
    >
      <DialogTitle id="titulo-agregar-item">Agregar Ítem</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(ev) => {
            // Stops the browser's own submission, which would reload the page. The Agregar button
            // sits outside the form and calls agregar directly.
            ev.preventDefault();
            agregar();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}
        >
          <Button variant="outlined" startIcon={<Search />} onClick={() => void buscarArticulo()}>
            {articulo === null ? 'Buscar Artículo' : 'Cambiar Artículo'}
          </Button>
          {articulo !== null && <PanelArticulo articulo={articulo} />}
          <TextField label="Código" value={codigo} slotProps={{ htmlInput: { readOnly: true } }} />
          <TextField
            label="Descripción"
            value={descripcion}
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Cantidad"
              value={cantidad}
              onChange={(ev) => setCantidad(ev.target.value)}
              error={errores.cantidad !== undefined}
              helperText={errores.cantidad}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Precio Unit."
              value={precio}
              onChange={(ev) => setPrecio(ev.target.value)}
              error={errores.precio !== undefined}
              helperText={errores.precio}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 1 }}
            />
          </Box>
          <TextField
            label="Descuento (opcional)"
            value={descuento}
            onChange={(ev) => setDescuento(ev.target.value)}
            error={errores.descuento !== undefined}
            helperText={errores.descuento}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Cancelar</Button>
        <Button variant="contained" onClick={agregar}>
          Agregar
        </Button>
      </DialogActions>
      {presentacion !== null && (
        <PresentacionDialog
          articulo={presentacion}
          esBulto={esBulto}
          onElegir={(valor) => {
            // Clearing the state unmounts the second dialog for a choice and for Escape alike. The
            // presentacion of this render still holds the article, so the price below can be
            // worked out from it.
            setPresentacion(null);
            if (valor === null || !vista.mounted) return;
            // Presentation and price change together so that the line's price belongs to what is
            // sold. A price typed earlier is overwritten.
            setEsBulto(valor);
            setPrecio(precioPresentacion(presentacion, valor).toFixed(2));
          }}
        />
      )}
    </Dialog>
  );
}
