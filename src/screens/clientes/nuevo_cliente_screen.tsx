/*
 * Collects a new client's data and the phone's position, then hands both to registrarCliente and
 * acts on the outcome it reports. Saving goes through three gates in order: field errors, a
 * captured position, a chosen price list. The position is asked for when the screen opens and
 * again on demand. Refs mirror some of the state because the back guard and the save must see the
 * current value, not the one of an earlier render. A sent or queued client closes the screen; the
 * other outcomes leave the form as typed so the seller can try again.
 */
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PendingClientesService } from '../../models/pending_cliente';
import { useNavigator, usePopGuard } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { ConfigService } from '../../services/config_service';
import type { DesenlaceEnvio } from '../../services/enviar_o_encolar';
import { LocationService } from '../../services/location_service';
import { mostrarAviso } from '../../widgets/avisos';
import { confirmar } from '../../widgets/confirmar';
import { useCarga } from '../../widgets/carga';
import { Pantalla } from '../../widgets/pantalla';
import { useContexto } from '../../utils/contexto';
import { leerListasCliente, leerSiguienteCodigo } from './clientes_model';
import {
  clienteDelFormulario,
  erroresDelFormulario,
  filtrarCuit,
  FORMULARIO_VACIO,
  precisionUtil,
  PROVINCIAS,
  registrarCliente,
  type ErroresCliente,
  type FormularioCliente,
  type PosicionCapturada,
} from './nuevo_cliente';
import { CampoSelect } from '../../widgets/modales';
import { legible } from '../../providers/theme_provider';
import { COLOR_ESTADO } from '../../providers/color_scheme';

/**
 * Arrow functions look the singletons up at call time, not when the module loads, and keep each
 * method bound to its own instance.
 */
const dependencias = {
  initialize: () => ApiService.instance.initialize(),
  enviarCliente: (body: object, op: { idempotencyKey: string }) =>
    ApiService.instance.enviarCliente(body, op),
  // The parameter type is taken from the service's own signature, so a change there shows up here
  // as a type error.
  guardarPendiente: (c: Parameters<PendingClientesService['savePendingCliente']>[0]) =>
    PendingClientesService.instance.savePendingCliente(c),
  deviceId: () => ConfigService.instance.getOrCreateDeviceId(),
};

/**
 * Orange marks a position still to be captured and green one already held; both pass through
 * legible before they colour the text.
 */
const NARANJA = COLOR_ESTADO.naranjaOscuro;
const VERDE = COLOR_ESTADO.verdeOscuro;

/**
 * Shared by the back guard and the Cancelar button, which both take true as leave to discard the
 * form. It is asked even when nothing has been typed, since neither caller looks at the fields.
 */
function _confirmarCancelacion(): Promise<boolean> {
  return confirmar({
    titulo: 'Descartar cambios',
    texto: 'Si cancelás, se perderán los cambios ingresados.',
    cancelar: 'No',
    aceptar: 'Sí',
    tono: 'lleno',
  });
}

/** A seller registers a new client on the spot; it is created at once or queued. */
export default function NuevoClienteScreen(): ReactNode {
  const nav = useNavigator();
  const [form, setForm] = useState<FormularioCliente>(FORMULARIO_VACIO);
  const [errores, setErrores] = useState<ErroresCliente>({});
  // For display only: the code is not part of what _guardar passes on, so a slow or failed read
  // does not hold up a save.
  const siguiente = useCarga(leerSiguienteCodigo);
  // "Automático" until the server says: it gives the code anyway.
  const codigo = siguiente.data === null ? 'Automático' : String(siguiente.data);
  const [posicion, setPosicion] = useState<PosicionCapturada | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [capturando, setCapturando] = useState(false);
  const [errorTexto, setErrorTexto] = useState<string | null>(null);
  const cargaListas = useCarga(leerListasCliente);
  // Null until there is an answer; the empty array lets the select render with no options instead
  // of failing on map.
  const listas = cargaListas.data ?? [];
  const cargandoListas = cargaListas.status === 'loading';
  const vista = useContexto();
  // Set at once, while the guardando state waits for a render: a second tap arriving before the
  // button is disabled is stopped by this ref.
  const guardandoRef = useRef(false);
  // Tells the back guard that the screen itself decided to leave, so the discard question is not
  // asked.
  const saliendo = useRef(false);
  // Same value as posicion, for _guardar to read the latest capture whatever render its closure
  // comes from.
  const posicionRef = useRef<PosicionCapturada | null>(null);

  const cerrar = useCallback(
    (resultado?: unknown) => {
      // Must come before the pop: the guard reads this flag, and would otherwise ask about
      // discarding a client that has just been saved.
      saliendo.current = true;
      // With nothing beneath this screen there is no one to receive resultado, so it is dropped
      // and the app goes home.
      if (nav.canPop()) void nav.pop(resultado);
      else void nav.go('/home');
    },
    [nav],
  );

  // True lets the pop through and false holds it. The order matters: a departure already decided
  // passes first, a save under way blocks without a question, and only then is the user asked.
  usePopGuard(async () => {
    if (saliendo.current) return true;
    if (guardandoRef.current) return false;
    return _confirmarCancelacion();
  });

  // Runs on opening and from the Geo button. A failed attempt leaves the earlier position in both
  // the ref and the state, so a client can still be saved with the previous capture.
  const _capturarUbicacion = useCallback(async () => {
    setCapturando(true);
    setErrorTexto(null);
    // A rejection is turned into null, so an error and an absent position end in the same message.
    const p = await LocationService.instance.capturarPosicion().catch(() => null);
    // The position can take a while, and the user may have left meanwhile; nothing is written to a
    // screen that is gone.
    if (!vista.mounted) return;
    setCapturando(false);
    if (p === null) {
      setErrorTexto('No se pudo obtener la ubicación. Verificá el GPS y los permisos.');
      return;
    }
    const nueva = {
      latitud: p.latitude,
      longitud: p.longitude,
      precision: precisionUtil(p.accuracy),
    };
    posicionRef.current = nueva;
    setPosicion(nueva);
  }, [vista]);

  useEffect(() => {
    void _capturarUbicacion();
  }, [_capturarUbicacion]);

  // Generic over the key, so each value must fit its field: provincia takes null, for instance.
  // The updater form keeps two changes made before the same render. Errors are not recomputed
  // here; they stand until the next save attempt.
  const cambiar = <K extends keyof FormularioCliente>(k: K, v: FormularioCliente[K]) =>
    setForm((f) => ({ ...f, [k]: v }));

  // Only the two outcomes that keep the client, sent or queued, close the screen, and both pass
  // true as the result.
  const avisar = (d: DesenlaceEnvio): void => {
    switch (d.tipo) {
      case 'enviado':
        mostrarAviso(
          d.id === null
            ? 'Cliente guardado y sincronizado.'
            : `Cliente guardado y sincronizado. Código: ${d.id}`,
          'success',
        );
        cerrar(true);
        return;
      case 'encolado':
        mostrarAviso(
          'Sin conexión: el cliente se guardó y se sincronizará automáticamente.',
          'warning',
        );
        cerrar(true);
        return;
      // Both carry a message of their own, shown in the notice and also kept on the form, where it
      // stays until the next capture or save clears it.
      case 'rechazado':
      case 'fueraDeHorario':
        setErrorTexto(d.mensaje);
        mostrarAviso(d.mensaje, 'error');
        return;
      case 'noGuardado':
        setErrorTexto(`No se pudo guardar el cliente: ${d.mensaje}`);
        return;
    }
  };

  // Each failed check returns before guardandoRef is set, so correcting the form and tapping again
  // works without any reset.
  const _guardar = async () => {
    if (guardandoRef.current) return;
    // The second argument is false while the lists load. The check of numeroLista further down
    // stops a save without a list whatever this validation reports.
    const e = erroresDelFormulario(form, !cargandoListas);
    setErrores(e);
    if (Object.keys(e).length > 0) {
      mostrarAviso('Completá los campos obligatorios para poder guardar.', 'error');
      return;
    }
    const pos = posicionRef.current;
    if (pos === null) {
      setErrorTexto('La ubicación es obligatoria. Tocá Geo para capturarla.');
      mostrarAviso('La geolocalización es obligatoria. Tocá "Geo".', 'error');
      return;
    }
    if (form.numeroLista === null) {
      setErrorTexto('La lista de precios es obligatoria.');
      mostrarAviso('Seleccioná la lista de precios del cliente.', 'error');
      return;
    }
    guardandoRef.current = true;
    setGuardando(true);
    setErrorTexto(null);
    // The body is built before the wait, from the form as it was on the tap. Text fields stay
    // editable during the save, but what is typed then does not reach this request.
    const d = await registrarCliente(clienteDelFormulario(form, pos, new Date()), dependencias);
    // Released before the mounted check and before avisar, so the ref no longer says a save is
    // running when the outcome is handled.
    guardandoRef.current = false;
    if (!vista.mounted) return;
    setGuardando(false);
    avisar(d);
  };

  const cancelar = async () => {
    if (guardandoRef.current) return;
    // The screen may go away while the question is open, hence the mounted check after the answer.
    // Having asked here, cerrar sets saliendo and the guard does not ask twice.
    if ((await _confirmarCancelacion()) && vista.mounted) cerrar();
  };

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and its input would lose focus at every key. It serves the fields
  // stored as typed; the CUIT is filtered and the selects convert their value.
  const texto = (
    campo: 'nombre' | 'nombreFantasia' | 'telefono' | 'domicilio' | 'localidad',
    etiqueta: string,
    extra: { error?: string | undefined; inputMode?: 'tel'; type?: string } = {},
  ) => (
    <TextField
      fullWidth
      label={etiqueta}
      value={form[campo]}
      type={extra.type}
      onChange={(ev) => cambiar(campo, ev.target.value)}
      error={extra.error !== undefined}
      helperText={extra.error}
      slotProps={{ htmlInput: { inputMode: extra.inputMode } }}
    />
  );

  // The selects show null as '' and turn '' back into null; list 3 travels as '3' and returns
  // through Number as 3. The CUIT field allows 13 characters: 11 digits plus two hyphens.
  return (
    <Pantalla titulo="Nuevo cliente">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            fullWidth
            label="Código"
            value={codigo}
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          <TextField
            fullWidth
            label="CUIT *"
            placeholder="11 dígitos (guiones opcionales)"
            value={form.cuit}
            onChange={(ev) => cambiar('cuit', filtrarCuit(ev.target.value))}
            error={errores.cuit !== undefined}
            helperText={errores.cuit}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 13 } }}
          />
          {texto('nombre', 'Nombre *', { error: errores.nombre })}
          {texto('nombreFantasia', 'Nombre de Fantasía')}
          {texto('telefono', 'Teléfono *', {
            error: errores.telefono,
            inputMode: 'tel',
            type: 'tel',
          })}
          {texto('domicilio', 'Domicilio *', { error: errores.domicilio })}
          {texto('localidad', 'Localidad')}
          <CampoSelect
            fullWidth
            label="Provincia *"
            value={form.provincia ?? ''}
            disabled={guardando}
            onChange={(ev) => cambiar('provincia', ev.target.value === '' ? null : ev.target.value)}
            error={errores.provincia !== undefined}
            helperText={errores.provincia}
          >
            {PROVINCIAS.map((p) => (
              <MenuItem key={p} value={p}>
                {p}
              </MenuItem>
            ))}
          </CampoSelect>
          {cargandoListas ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
              <CircularProgress size={18} />
              <Typography>Cargando listas...</Typography>
            </Box>
          ) : (
            <CampoSelect
              fullWidth
              label="Lista *"
              value={form.numeroLista === null ? '' : String(form.numeroLista)}
              disabled={guardando}
              onChange={(ev) =>
                cambiar('numeroLista', ev.target.value === '' ? null : Number(ev.target.value))
              }
              error={errores.lista !== undefined}
              helperText={errores.lista}
            >
              {listas.map((l) => (
                <MenuItem key={l.numero} value={String(l.numero)}>
                  {l.nombre}
                </MenuItem>
              ))}
            </CampoSelect>
          )}
        </Card>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography
            data-testid="ubicacion-cliente"
            sx={{ flex: 1, color: legible(posicion === null ? NARANJA : VERDE) }}
          >
            {posicion === null
              ? 'Ubicación sin capturar (obligatoria)'
              : `Ubicación: ${posicion.latitud.toFixed(6)}, ${posicion.longitud.toFixed(6)}`}
          </Typography>
          <Button
            variant="outlined"
            startIcon={capturando ? <CircularProgress size={16} /> : <GpsFixedIcon />}
            disabled={capturando || guardando}
            onClick={() => void _capturarUbicacion()}
          >
            Geo
          </Button>
        </Card>
        {errorTexto !== null ? (
          <Typography role="alert" color="error">
            {errorTexto}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" disabled={guardando} onClick={() => void cancelar()}>
            Cancelar
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={guardando}
            aria-label="Guardar"
            onClick={() => void _guardar()}
          >
            {guardando ? <CircularProgress size={20} color="inherit" /> : 'Guardar'}
          </Button>
        </Box>
      </Box>
    </Pantalla>
  );
}
