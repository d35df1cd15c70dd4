/*
 * Lets the user edit the server URL, the company's sales hours, this phone's GPS recording and its
 * enrollment. The saved URL loads first, and the sales hours are requested after that. The URL and
 * hours are drafts in component state until their save buttons are pressed, while the GPS switch
 * and theme take effect directly through shared atoms. Handlers that wait for a dialog or a
 * service check `contexto.mounted` before touching the screen again, since it may have closed
 * meanwhile. Leaving the screen drops the administrator token.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DarkMode from '@mui/icons-material/DarkMode';
import ErrorIcon from '@mui/icons-material/Error';
import LightMode from '@mui/icons-material/LightMode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { authProvider } from '../providers/auth_provider';
import { AppThemeMode, themeProvider } from '../providers/theme_mode';
import { AjustesDispositivo, rastreoGpsDeshabilitadoAtom } from '../services/ajustes_dispositivo';
import { ApiService } from '../services/api_service';
import { ConfigService } from '../services/config_service';
import { EnrollmentService } from '../services/enrollment_service';
import { HorarioVentas, horarioVentasAtom } from '../services/horario_ventas';
import { normalizarUrlServidor, probarConexion } from '../services/prueba_conexion';
import { URL_EJEMPLO_SERVIDOR } from '../services/settings';
import { TrackingService } from '../services/tracking_service';
import { debugLog } from '../utils/debug_log';
import { useContexto } from '../utils/contexto';
import { mostrarAviso } from '../widgets/avisos';
import { confirmar, elegirHora } from '../widgets/confirmar';
import { useCarga, VistaCarga } from '../widgets/carga';
import { AccionDeBarra, Pantalla } from '../widgets/pantalla';
import { leerUrlGuardada } from './settings_model';
import { COLOR_ESTADO } from '../providers/color_scheme';

const VERDE = COLOR_ESTADO.verdeOscuro;
const ROJO = COLOR_ESTADO.rojoOscuro;

/**
 * Routes a message to the shared notice, as an error when the second argument is true and as
 * information otherwise.
 */
function avisar(texto: string, error = false): void {
  mostrarAviso(texto, error ? 'error' : 'info');
}

function Seccion(props: { titulo: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2">
        {props.titulo}
      </Typography>
      {props.children}
    </Box>
  );
}

function Nota({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography variant="body2" color="text.secondary">
      {children}
    </Typography>
  );
}

/** Server URL, sales hours for every phone, this phone's recording switch and re-enrollment. */
export default function SettingsScreen(): ReactNode {
  const navigator = useNavigator();
  // Gives `_cambiarGps` a way to read the session at the moment of the click, without redrawing
  // this screen whenever the session changes.
  const store = useStore();
  const modo = useAtomValue(themeProvider);
  const cambiarTema = useSetAtom(themeProvider);
  const guardada = useCarga(leerUrlGuardada);
  const loading = guardada.status === 'loading';
  const contexto = useContexto();
  const [testing, setTesting] = useState(false);
  const [reenrolling, setReenrolling] = useState(false);
  // Draft hours, starting from what the phone holds at mount. `_elegirHora` edits them, and they
  // reach the server through `_guardarHorario` alone.
  const [inicio, setInicio] = useState(HorarioVentas.inicio);
  const [fin, setFin] = useState(HorarioVentas.fin);
  // Subscribing to the held hours redraws the screen when they change, which keeps `horarioCambio`
  // up to date.
  const horaHeld = useAtomValue(horarioVentasAtom);
  const [savingHours, setSavingHours] = useState(false);
  const [testMsg, setTestMsg] = useState<string | null>(null);
  const [testOk, setTestOk] = useState(false);
  // The atom stores "disabled", so it is inverted here: a checked switch means recording is on. No
  // local copy exists, so the switch moves when the setting really changes.
  const gps = !useAtomValue(rastreoGpsDeshabilitadoAtom);
  // Null until the user edits it: the field shows the saved URL.
  const [editada, setUrl] = useState<string | null>(null);
  // The edit wins over the saved URL, and the last fallback keeps the text field controlled while
  // nothing has loaded. `??` skips null alone, so text the user has erased doesn't bring the saved
  // URL back.
  const url = editada ?? guardada.data ?? '';
  const [urlError, setUrlError] = useState<string | null>(null);

  // Overwrites both drafts with the hours the phone holds, discarding picks that weren't saved.
  const tomarHorario = () => {
    setInicio(HorarioVentas.inicio);
    setFin(HorarioVentas.fin);
  };

  // The sales hours are asked once the saved URL is read, as every request needs it.
  useEffect(() => {
    // The effect runs again when `loading` turns false, and that second run makes the request.
    if (loading) return;
    void (async () => {
      // The drafts were initialised before this request, so they are copied again afterwards to
      // pick up hours it may have brought.
      await ApiService.instance.actualizarHorarioVentas();
      if (contexto.mounted) tomarHorario();
    })();
  }, [loading, contexto]);

  // Nothing happens on mount; the work is in the cleanup. The empty dependency list ties it to
  // leaving the screen, so a redraw doesn't discard the token halfway through a visit.
  useEffect(
    () => () => {
      // Each visit needs the administrator again.
      ApiService.instance.adminToken = null;
    },
    [],
  );

  // True while a draft differs from the held hours, and it enables the save button. With 480 and
  // 1200 held, picking 540 as the start enables the button and picking 480 again disables it.
  const horarioCambio = inicio !== horaHeld.inicio || fin !== horaHeld.fin;

  // Checks just that something was entered, and clears the earlier message when it was. Whether
  // the text is a proper address is left to `normalizarUrlServidor`, which both callers run next.
  function validar(): boolean {
    const vacio = url === '';
    setUrlError(vacio ? 'Ingresá la URL del servidor' : null);
    return !vacio;
  }

  // Tries the URL as typed, without saving it, so an address can be checked before it replaces the
  // current one.
  async function _testApiConnection(): Promise<void> {
    if (!validar()) return;
    const n = normalizarUrlServidor(url);
    // The previous result is cleared before waiting, so a success for an earlier address isn't
    // shown beside the new one.
    setTesting(true);
    setTestMsg(null);
    setTestOk(false);
    // An address that can't be normalised is reported without contacting a server. Both branches
    // yield the same shape, so the lines below treat the two failures alike.
    const r = n.ok
      ? await probarConexion(n.url)
      : { exito: false, mensaje: `✗ Error: ${n.motivo}` };
    if (!contexto.mounted) return;
    setTesting(false);
    setTestMsg(r.mensaje);
    setTestOk(r.exito);
  }

  // Runs as the form's submit handler, so pressing Enter in the field saves as well.
  // `preventDefault` stops the browser from submitting the form itself and reloading the page.
  async function _saveSettings(ev?: FormEvent): Promise<void> {
    ev?.preventDefault();
    if (!validar()) return;
    const n = normalizarUrlServidor(url);
    // Saving demands a well-formed address but not a successful connection test, so a server that
    // is down can still be configured.
    if (!n.ok) {
      avisar(n.motivo, true);
      return;
    }
    try {
      // The normalised URL is stored, not the raw text. If storing fails, the screen stays open
      // with the typed address still in the field.
      await ConfigService.instance.setBaseUrl(n.url);
    } catch (e) {
      debugLog('[Settings] guardar URL: ', e);
      if (contexto.mounted) avisar('No se pudo guardar la configuración.', true);
      return;
    }
    // Comes after the store has succeeded, and before the mounted check so that `ApiService` is
    // told even if the user has already left.
    ApiService.instance.forgetBaseUrl();
    if (!contexto.mounted) return;
    avisar('Configuración guardada');
    void navigator.pop();
  }

  // Turning recording off needs confirmation because sales are then saved without a location;
  // turning it on goes straight ahead.
  async function _cambiarGps(habilitar: boolean): Promise<void> {
    if (!habilitar) {
      const ok = await confirmar({
        titulo: 'Deshabilitar rastreo GPS',
        texto:
          'Solo en ESTE teléfono: deja de registrar el recorrido, no exige tener el GPS prendido y las ventas y cobros se guardan sin ubicación. Los demás teléfonos no cambian. ¿Continuar?',
        cancelar: 'Cancelar',
        aceptar: 'Deshabilitar',
      });
      // Declining needs no undo: the switch mirrors the stored setting, which hasn't been touched
      // yet.
      if (!ok) return;
    }
    try {
      // The setting is stored before the tracker is touched, so a failed write leaves the tracker
      // as it was and the two don't drift apart.
      await AjustesDispositivo.setRastreoGpsHabilitado(habilitar);
    } catch (e) {
      debugLog('[Settings] rastreo: ', e);
      if (contexto.mounted) avisar('No se pudo guardar el cambio.', true);
      return;
    }
    const tracking = TrackingService.instance;
    // A non-null `vendedorId` is taken as the sign that tracking is active. It prevents stopping
    // an idle tracker or starting one that is already running.
    if (!habilitar && tracking.vendedorId !== null) {
      void tracking.stop();
    } else if (habilitar && tracking.vendedorId === null) {
      // Tracking starts only for a logged-in session with a seller id. Without one, the setting is
      // still saved and nothing is started here.
      const auth = store.get(authProvider);
      if (auth.isLoggedIn && auth.vendedorId !== null) void tracking.start(auth.vendedorId);
    }
    // The tracker was handled above this check on purpose of order: closing the screen early skips
    // the notice, not the change itself.
    if (!contexto.mounted) return;
    avisar(
      habilitar
        ? 'Rastreo GPS habilitado en este teléfono.'
        : 'Rastreo GPS deshabilitado en este teléfono.',
    );
  }

  // Signs the phone out, removes its enrollment and goes to the enrollment screen, after a
  // confirmation styled as dangerous.
  async function _reenroll(): Promise<void> {
    const ok = await confirmar({
      titulo: 'Re-enrolar dispositivo',
      texto:
        'Esto cerrará la sesión en este dispositivo y te pedirá escanear un nuevo QR desde el ERP. ¿Continuar?',
      cancelar: 'Cancelar',
      aceptar: 'Re-enrolar',
      tono: 'peligro',
    });
    // Nothing has been cleared at this point, so cancelling, or leaving while the dialog is open,
    // keeps the session and enrollment intact.
    if (!ok || !contexto.mounted) return;
    setReenrolling(true);
    try {
      // The two steps run one after the other, and a failure in either is logged without blocking
      // the move to the enrollment screen.
      await ApiService.instance.clearAuthToken();
      await EnrollmentService.instance.clearEnrollment();
    } catch (e) {
      debugLog('[Settings] re-enrolar: ', e);
    }
    if (contexto.mounted) {
      await navigator
        .go('/enrollment')
        .catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
    }
  }

  // Changes one draft, starting the picker at its current value. Null means the picker was
  // cancelled and the draft stays. The order of the two hours isn't checked here, so they can be
  // adjusted one at a time.
  async function _elegirHora(cual: 'inicio' | 'fin'): Promise<void> {
    const m = await elegirHora(
      cual === 'inicio' ? 'Inicio de ventas' : 'Cierre de ventas',
      cual === 'inicio' ? inicio : fin,
    );
    if (m === null || !contexto.mounted) return;
    if (cual === 'inicio') setInicio(m);
    else setFin(m);
  }

  async function _guardarHorario(): Promise<void> {
    // Equal hours are refused too: 600 to 600 fails and 600 to 601 passes. A range that runs past
    // midnight, with a start above its end, can't be saved either.
    if (inicio >= fin) {
      avisar('La hora de inicio tiene que ser anterior a la de cierre.', true);
      return;
    }
    // Calling through `HorarioVentas` keeps `this` bound, which passing the bare method around
    // would lose.
    const f = (m: number) => HorarioVentas.formato(m);
    const ok = await confirmar({
      titulo: 'Cambiar horario de ventas',
      texto: `Las ventas van a quedar habilitadas de ${f(inicio)} a ${f(fin)} en TODOS los teléfonos de la empresa. ¿Continuar?`,
      cancelar: 'Cancelar',
      aceptar: 'Cambiar',
    });
    if (!ok || !contexto.mounted) return;
    setSavingHours(true);
    // The outcome is a value: null for success, otherwise the message to show. The busy flag set
    // before it disables the three hour buttons, so the drafts can't be edited during the request.
    const error = await ApiService.instance.guardarHorarioVentas(inicio, fin);
    if (!contexto.mounted) return;
    setSavingHours(false);
    // Done on both outcomes. After a failure the rejected picks give way to the hours the phone
    // still holds, so the buttons don't display a range that wasn't saved.
    tomarHorario();
    if (error === null) avisar('Horario de ventas actualizado para todos los teléfonos.');
    else avisar(error, true);
  }

  const oscuro = modo === AppThemeMode.dark;
  // The theme action is hidden while the URL loads. `noValidate` leaves validation to `validar`,
  // whose message appears under the field. The test button sits inside the form but doesn't submit
  // it, because a Material UI button has type "button" unless told otherwise.
  return (
    <Pantalla
      titulo="Configuración"
      elevacion={4}
      acciones={
        !loading && (
          <AccionDeBarra
            titulo={oscuro ? 'Cambiar a modo claro' : 'Cambiar a modo oscuro'}
            onClick={() => cambiarTema('toggleTheme')}
          >
            {oscuro ? <LightMode /> : <DarkMode />}
          </AccionDeBarra>
        )
      }
    >
      <VistaCarga carga={guardada}>
        {() => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 4, p: 2, pb: 6 }}>
            <Seccion titulo="Conexión al Servidor">
              <Box
                component="form"
                noValidate
                onSubmit={(e) => void _saveSettings(e)}
                sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                <TextField
                  label="URL del Servidor"
                  placeholder={URL_EJEMPLO_SERVIDOR}
                  value={url}
                  onChange={(e) => setUrl(e.target.value)}
                  error={urlError !== null}
                  helperText={urlError}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'url',
                      autoCapitalize: 'none',
                      autoCorrect: 'off',
                      spellCheck: false,
                    },
                  }}
                />
                <Button
                  variant="outlined"
                  onClick={() => void _testApiConnection()}
                  disabled={testing}
                  startIcon={
                    testing ? <CircularProgress size={16} aria-label="Probando" /> : undefined
                  }
                >
                  Probar API
                </Button>
                {testMsg !== null && (
                  <Box
                    role="status"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1,
                      p: 1.5,
                      borderRadius: 2,
                      bgcolor: testOk ? 'rgba(46, 125, 50, 0.12)' : 'rgba(211, 47, 47, 0.12)',
                      color: testOk ? VERDE : ROJO,
                    }}
                  >
                    {testOk ? <CheckCircle /> : <ErrorIcon />}
                    <Typography variant="body2">{testMsg}</Typography>
                  </Box>
                )}
                <Button type="submit" variant="contained" color="success">
                  Guardar Configuración
                </Button>
              </Box>
            </Seccion>

            <Seccion titulo="Horario de ventas">
              <Nota>Vale para TODOS los teléfonos de la empresa, enrolados o no.</Nota>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <Button
                  data-key="horario-inicio"
                  variant="outlined"
                  sx={{ flex: 1 }}
                  disabled={savingHours}
                  onClick={() => void _elegirHora('inicio')}
                >
                  {`Inicio ${HorarioVentas.formato(inicio)}`}
                </Button>
                <Button
                  data-key="horario-fin"
                  variant="outlined"
                  sx={{ flex: 1 }}
                  disabled={savingHours}
                  onClick={() => void _elegirHora('fin')}
                >
                  {`Cierre ${HorarioVentas.formato(fin)}`}
                </Button>
              </Box>
              <Button
                data-key="horario-guardar"
                variant="contained"
                disabled={savingHours || !horarioCambio}
                onClick={() => void _guardarHorario()}
                startIcon={
                  savingHours ? <CircularProgress size={16} aria-label="Guardando" /> : undefined
                }
              >
                Guardar horario para todos
              </Button>
            </Seccion>

            <Seccion titulo="Rastreo GPS de este teléfono">
              <FormControlLabel
                data-key="gps-switch"
                control={
                  <Switch checked={gps} onChange={(e) => void _cambiarGps(e.target.checked)} />
                }
                label={
                  <Box>
                    <Typography>{gps ? 'Habilitado' : 'Deshabilitado'}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {gps
                        ? 'Exige el GPS prendido y registra el recorrido.'
                        : 'No exige GPS ni registra el recorrido. Ventas y cobros sin ubicación.'}
                    </Typography>
                  </Box>
                }
              />
              <Nota>Afecta solo a este teléfono.</Nota>
            </Seccion>

            <Seccion titulo="Dispositivo">
              <Button
                variant="outlined"
                color="error"
                disabled={reenrolling}
                onClick={() => void _reenroll()}
                startIcon={
                  reenrolling ? (
                    <CircularProgress size={16} color="error" aria-label="Re-enrolando" />
                  ) : undefined
                }
              >
                Re-enrolar dispositivo
              </Button>
              <Nota>
                Útil si el administrador revocó el acceso de este dispositivo o si necesitás
                reconectar con un nuevo QR.
              </Nota>
            </Seccion>
          </Box>
        )}
      </VistaCarga>
    </Pantalla>
  );
}
