/*
 * Draws a full-screen article picker: a search field above a list, where tapping a row closes the
 * screen with that article as its result. The typed text is React state, while a BusquedaArticulos
 * kept in a ref runs the searches and hands each new state to setEstado. Typing, the clear button,
 * the form's submit and the retry button all lead to its buscar. Cuerpo then turns the reported
 * state into a spinner, an error, an empty message or the rows.
 */
import Clear from '@mui/icons-material/Clear';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ListaVirtual } from '../widgets/lista_virtual';
import { codigoArticulo, nombreArticulo, type Articulo } from '../models/articulo';
import { textoStock } from '../models/contenido_bulto';
import { useNavigator } from '../navigation';
import { ApiService } from '../services/api_service';
import { formatMoney } from '../utils/format';
import { ResponsiveContent } from '../utils/responsive';
import { stockDeArticulo } from '../utils/stock_articulo';
import { urlImagenMostrable } from '../widgets/articulo_imagen';
import { Cargando, VistaError, VistaVacia } from '../widgets/carga';
import { cerrarPantalla, Pantalla } from '../widgets/pantalla';
import { BusquedaArticulos, depositoEnUso, type EstadoBusqueda } from './busqueda_articulos';

/**
 * Handed to BusquedaArticulos as its way to search. The service instance is read on each call, not
 * when the module loads, and a null text or depot is passed on as null.
 */
async function buscarEnServidor(texto: string | null, idDeposito: number | null) {
  const api = ApiService.instance;
  return api.getArticulos({ search: texto, idDeposito });
}

/**
 * The img is mounted from the start, fully transparent, because its own load event is what moves
 * the state to 'ok'. Until then the tinted avatar fills the same 48 by 48 box, so the row does not
 * shift when the picture appears.
 */
function ArticuloLeading({ articulo }: { articulo: Articulo }): ReactNode {
  const url = urlImagenMostrable(articulo.imagenUrl);
  const [estado, setEstado] = useState<'cargando' | 'ok' | 'error'>('cargando');
  const sinImagen = (
    <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 48, height: 48 }}>
      <Inventory2 />
    </Avatar>
  );
  // An article with no address to show and one whose picture failed to load end in the same solid
  // avatar. This return has to stay below useState, since React needs the same hooks to run on
  // every render.
  if (url === null || estado === 'error') return sinImagen;
  return (
    <Box sx={{ width: 48, height: 48, position: 'relative', flex: 'none' }}>
      {estado === 'cargando' && (
        <Avatar
          sx={(t) => ({
            position: 'absolute',
            inset: 0,
            width: 48,
            height: 48,
            bgcolor: alpha(t.palette.primary.main, 0.12),
            color: 'grey.500',
          })}
        >
          <Inventory2 />
        </Avatar>
      )}
      <img
        src={url}
        alt=""
        loading="lazy"
        width={48}
        height={48}
        style={{ objectFit: 'cover', borderRadius: 4, opacity: estado === 'ok' ? 1 : 0 }}
        onLoad={() => setEstado('ok')}
        onError={() => setEstado('error')}
      />
    </Box>
  );
}

export function ArticuloListItem({
  articulo,
  onTap,
}: {
  articulo: Articulo;
  onTap: (a: Articulo) => void;
}): ReactNode {
  // An empty code hides its line. That happens with no code at all, and also when the barcode is
  // '' although there is a SKU, because codigoArticulo does not skip an empty barcode.
  const codigo = codigoArticulo(articulo);
  const stock = stockDeArticulo(articulo);
  // Zero and negative stock are treated alike: red, with "Sin stock" as the text. A stock of 5
  // turns green and its wording comes from textoStock, which also gets the article's units per
  // package.
  const colorStock = stock > 0 ? 'success.main' : 'error.main';
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }} data-testid="articulo-fila">
      <CardActionArea
        onClick={() => onTap(articulo)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <ArticuloLeading articulo={articulo} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {nombreArticulo(articulo)}
          </Typography>
          {codigo !== '' && (
            <Typography sx={{ fontSize: 12 }} noWrap>
              {`Código: ${codigo}`}
            </Typography>
          )}
          {articulo.categoria !== null && (
            <Typography sx={{ fontSize: 12 }} noWrap>
              {articulo.categoria}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colorStock }}>
            <Inventory2Outlined sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }} noWrap>
              {stock > 0 ? textoStock(articulo.contenido.unidades, stock) : 'Sin stock'}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          {articulo.precioVenta !== null && (
            <Typography sx={{ color: 'success.main', fontWeight: 700, fontSize: 16 }}>
              {formatMoney(articulo.precioVenta)}
            </Typography>
          )}
          {articulo.unidadMedida !== null && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {articulo.unidadMedida}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Only the rows on screen are in the page, whatever the length of the list. */
export function ListaArticulos({
  articulos,
  onTap,
}: {
  articulos: readonly Articulo[];
  onTap: (a: Articulo) => void;
}): ReactNode {
  // The height is stated as 96 for every row rather than measured, so a change to the layout of
  // ArticuloListItem has to be made with this number in mind.
  return (
    <ListaVirtual
      items={articulos}
      alto={() => 96}
      clave={(_x, i) => i}
      fila={(articulo) => <ArticuloListItem articulo={articulo} onTap={onTap} />}
    />
  );
}

/**
 * The order of the checks decides what shows. Loading with no rows gives the spinner, but loading
 * with 20 rows from the last search falls through to the list, so the page does not blink at each
 * keystroke.
 */
function Cuerpo({
  estado,
  texto,
  reintentar,
  onTap,
}: {
  estado: EstadoBusqueda;
  texto: string;
  reintentar: () => void;
  onTap: (a: Articulo) => void;
}): ReactNode {
  // A new search keeps the rows of the last one until its answer comes.
  if (estado.cargando && estado.articulos.length === 0) return <Cargando llena />;
  // Tested before the empty list: a failed search with no rows would otherwise read as "No se
  // encontraron artículos". An error also hides any rows the state still holds.
  if (estado.error !== null)
    return (
      <VistaError
        llena
        icono={<ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />}
        texto={estado.error}
        onReintentar={reintentar}
      />
    );
  // The message follows what the field holds now: with text it says nothing was found, with an
  // empty field it invites the user to type.
  if (estado.articulos.length === 0)
    return (
      <VistaVacia llena icono={<Inventory2Outlined sx={{ fontSize: 64, color: 'grey.500' }} />}>
        {texto !== '' ? 'No se encontraron artículos' : 'Escribí para buscar artículos'}
      </VistaVacia>
    );
  return <ListaArticulos articulos={estado.articulos} onTap={onTap} />;
}

/** Finds an article by typing and closes handing the tapped one back. */
export default function ArticuloSearchScreen(): ReactNode {
  const nav = useNavigator();
  const [texto, setTexto] = useState('');
  const [estado, setEstado] = useState<EstadoBusqueda>({
    cargando: false,
    error: null,
    articulos: [],
  });
  // A ref, so that the handlers reach the same search object on every render without causing one.
  // It is null until the effect below has run, hence the optional calls.
  const busqueda = useRef<BusquedaArticulos | null>(null);
  const campo = useRef<HTMLInputElement>(null);

  // Runs once per mount. The empty search asks for a first list before anything is typed, and the
  // cleanup closes the very object this run created, so a remount starts with a new one.
  useEffect(() => {
    const b = new BusquedaArticulos({
      buscar: buscarEnServidor,
      deposito: depositoEnUso,
      alCambiar: setEstado,
    });
    busqueda.current = b;
    campo.current?.focus();
    b.buscar('');
    return () => b.cerrar();
  }, []);

  // The new text is passed on directly because setTexto only shows in the next render: after
  // typing "y" in an empty field, texto is still '' here.
  const cambiar = (nuevo: string) => {
    setTexto(nuevo);
    busqueda.current?.buscar(nuevo);
  };

  return (
    <Pantalla titulo="Buscar Artículo" cuerpo="fijo" alVolver={() => cerrarPantalla(nav)}>
      <Box sx={{ bgcolor: 'primary.main', p: 1.5 }}>
        <ResponsiveContent>
          <form
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form and reload the page. Enter just
              // repeats the search for the text already in the field.
              e.preventDefault();
              busqueda.current?.buscar(texto);
            }}
          >
            <TextField
              inputRef={campo}
              fullWidth
              variant="filled"
              hiddenLabel
              placeholder="Buscar por código, nombre..."
              value={texto}
              onChange={(e) => cambiar(e.target.value)}
              sx={{
                '& .MuiFilledInput-root': {
                  bgcolor: '#fff',
                  color: '#000',
                  borderRadius: 3,
                  '&:hover, &.Mui-focused': { bgcolor: '#fff' },
                },
              }}
              slotProps={{
                htmlInput: { enterKeyHint: 'search', 'aria-label': 'Buscar artículo' },
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment:
                    texto !== '' ? (
                      <InputAdornment position="end">
                        <IconButton aria-label="Limpiar" onClick={() => cambiar('')}>
                          <Clear />
                        </IconButton>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
            />
          </form>
        </ResponsiveContent>
      </Box>
      <Cuerpo
        estado={estado}
        texto={texto}
        reintentar={() => busqueda.current?.buscar(texto)}
        onTap={(a) => cerrarPantalla(nav, a)}
      />
    </Pantalla>
  );
}
