/*
 * Enrols the device with a server address and a one-time style credential, taken from a scanned QR
 * or typed by hand. Both ways meet in _enroll, which calls the enrolment service, forgets the
 * cached branches, logs the user in, gives the permissions a limited time to arrive and goes home.
 * A failure up to the login frees the screen and shows a message; after it the screen stays busy
 * until it is replaced. The scanner is fetched separately, so the rest of the screen does not
 * depend on its code having loaded.
 */
import { useStore } from 'jotai';
import { useEffect, useState, type ComponentType, type FormEvent, type ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { AuthNotifier } from '../providers/auth_provider';
import { sucursalesProvider } from '../providers/sucursales_provider';
import { EnrollmentException, EnrollmentService } from '../services/enrollment_service';
import { debugLog } from '../utils/debug_log';
import { ResponsiveContent } from '../utils/responsive';
import { Boton, Campo, Girando, Icono } from '../widgets/kit';
import './enrollment_screen.css';
import { textoDeFallo } from '../utils/texto_fallo';
import { useContexto } from '../utils/contexto';

/**
 * The promise settles once the code has been dealt with, enrolment included. A bad QR or a refused
 * enrolment ends in the screen's message, not in a rejection.
 */
type ScannerProps = { onCode: (text: string) => Promise<void> };
type ScannerView = ComponentType<ScannerProps>;

/** The scanner is built with the component toolkit, so it brings the toolkit's theme along. */
function conTema(View: ScannerView, Tema: ComponentType<{ children: ReactNode }>): ScannerView {
  // Each call of conTema makes a new component type, which React would mount from scratch. It is
  // therefore called once, when the modules arrive, and never during render.
  return function ScannerConTema(props: ScannerProps) {
    return (
      <Tema>
        <View {...props} />
      </Tema>
    );
  };
}

/**
 * The camera, its decoder and the toolkit load only when the scanner is shown. Loaded by hand
 * rather than through Suspense, so the screen itself shows at once instead of waiting for them.
 */
function useScannerView(enabled: boolean): ScannerView | null {
  const [view, setView] = useState<ScannerView | null>(null);
  useEffect(() => {
    // A loaded view is kept, so going to manual entry and back does not load it again.
    if (!enabled || view) return;
    // An import cannot be cancelled. This flag discards one that finishes after the mode has
    // changed or the screen has gone.
    let alive = true;
    // Once the screen is on screen: the camera code never holds up its first frame.
    const frame = requestAnimationFrame(() => {
      void Promise.all([
        import('../widgets/barcode_scanner_view'),
        import('../providers/theme_provider'),
      ]).then(([v, t]) => {
        // Wrapped in an arrow because React calls a function given to a setter as an updater; the
        // component itself would be run instead of stored.
        if (alive) setView(() => conTema(v.BarcodeScannerView, t.AppThemeProvider));
      });
    });
    // Covers both stages: a frame not yet run is cancelled, and imports already started are
    // ignored on arrival.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [enabled, view]);
  return view;
}

/**
 * Fifteen seconds at most for the permissions. A refresh that fails counts as finished, so an
 * error moves on at once instead of using up the wait.
 */
const ESPERA_PERMISOS_MS = 15_000;

type Modo = 'scanner' | 'manual';

/**
 * Enrolment errors carry text fit for the user; anything else is prefixed as unexpected.
 */
function textoDeError(e: unknown): string {
  if (e instanceof EnrollmentException) return e.message;
  return `Error inesperado: ${textoDeFallo(e)}`;
}

/** Activates the phone: the administrator's QR, or the server URL and a backup code. */
export default function EnrollmentScreen() {
  const navigator = useNavigator();
  const store = useStore();
  const [modo, setModo] = useState<Modo>('scanner');
  const [url, setUrl] = useState('');
  const [codigo, setCodigo] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const vista = useContexto();
  const Scanner = useScannerView(modo === 'scanner');

  // Takes the internal URL last, while the service takes it second: mind the order when touching
  // the call, as these are mostly plain strings. Manual entry has no internal URL and passes null.
  async function _enroll(
    apiUrl: string,
    ticket: string,
    apiUrlInternal: string | null,
  ): Promise<void> {
    setBusy(true);
    setError(null);
    const auth = AuthNotifier.of(store);
    try {
      // The login below needs the user this returns, so a refused enrolment leaves the session and
      // the cached branches as they were.
      const user = await EnrollmentService.instance.enroll(apiUrl, apiUrlInternal, ticket);
      // Another user or company: its branches are fetched again.
      sucursalesProvider.olvidar();
      // An empty full name falls back to the user name: fullName '' with usuario 'ana' logs in as
      // 'ana'.
      await auth.login({
        username: user.usuario,
        email: user.email,
        fullName: user.fullName !== '' ? user.fullName : user.usuario,
        rol: user.rol,
        vendedorId: user.id,
      });
    } catch (e) {
      // Only a failure clears busy, which makes the fields and buttons usable for another attempt.
      if (!vista.mounted) return;
      setBusy(false);
      setError(textoDeError(e));
      return;
    }
    // A slow profile still lands later; the user need not wait for it.
    await Promise.race([
      auth.refreshPermisos().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, ESPERA_PERMISOS_MS)),
    ]);
    // The phone is enrolled: the screen is leaving and stays busy.
    if (vista.mounted) {
      // Nobody awaits this navigation, so a rejection is logged here instead of going unhandled.
      navigator.go('/home').catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
    }
  }

  // Parsing has its own try because it comes before any request: an unreadable QR shows its
  // message without the screen ever turning busy.
  async function _onCode(texto: string): Promise<void> {
    let payload;
    try {
      payload = EnrollmentService.instance.parseQr(texto);
    } catch (e) {
      setError(textoDeError(e));
      return;
    }
    await _enroll(payload.apiUrl, payload.ticket, payload.apiUrlInternal);
  }

  // Cancels the browser's own form submission, which would reload the page and lose the state.
  function _submitManual(ev?: FormEvent): void {
    ev?.preventDefault();
    // Pasted text often brings spaces along; a field holding only spaces counts as empty.
    const u = url.trim();
    const c = codigo.trim();
    if (u === '' || c === '') {
      setError('Ingresá la URL y el código.');
      return;
    }
    void _enroll(u, c, null);
  }

  // Clears the message, which belongs to the mode being left. The typed URL and code live in this
  // component, so they are still there on returning.
  function cambiarModo(): void {
    setModo((m) => (m === 'scanner' ? 'manual' : 'scanner'));
    setError(null);
  }

  // While the scanner's code is on its way an empty placeholder holds its area, and the button to
  // manual entry already works.
  return (
    <div className="enrollment">
      {/* The capped column takes the whole height, so the scanner can fill what is left. */}
      <div className="enrollment-cuerpo">
        <ResponsiveContent>
          <div className="enrollment-columna">
            <h1>Activar dispositivo</h1>
            <p className="enrollment-indicacion">
              {modo === 'scanner'
                ? 'Escaneá el QR que generó el administrador en el sistema de escritorio.'
                : 'Ingresá la URL y el código que te dio el administrador.'}
            </p>

            <div className="enrollment-area" data-modo={modo}>
              {modo === 'scanner' ? (
                Scanner ? (
                  <Scanner onCode={_onCode} />
                ) : (
                  <div className="enrollment-visor-vacio" />
                )
              ) : (
                <form className="enrollment-form" noValidate onSubmit={_submitManual}>
                  <Campo
                    id="enrollment-url"
                    label="URL de la API"
                    value={url}
                    onChange={setUrl}
                    disabled={busy}
                    placeholder="https://erp.tuempresa.com.ar/api"
                    icono="enlace"
                    inputProps={{
                      inputMode: 'url',
                      // The browser keeps nothing typed here: the URL and the code open the company.
                      autoComplete: 'off',
                      autoCapitalize: 'none',
                      autoCorrect: 'off',
                      spellCheck: false,
                    }}
                  />
                  <Campo
                    id="enrollment-code"
                    label="Código de respaldo"
                    value={codigo}
                    onChange={setCodigo}
                    disabled={busy}
                    placeholder="ABCD2345"
                    icono="clave"
                    inputProps={{
                      autoComplete: 'off',
                      autoCapitalize: 'characters',
                      autoCorrect: 'off',
                      spellCheck: false,
                      style: { letterSpacing: '0.2em' },
                    }}
                  />
                  <Boton type="submit" variante="lleno" className="boton-activar" disabled={busy}>
                    {busy ? <Girando etiqueta="Activando" /> : 'Activar'}
                  </Boton>
                </form>
              )}
            </div>

            {error !== null && (
              <div className="enrollment-error" role="alert">
                <Icono nombre="error" />
                <p>{error}</p>
              </div>
            )}

            <Boton
              variante="texto"
              className="boton-cambiar-modo"
              icono={modo === 'scanner' ? 'teclado' : 'qr'}
              onClick={cambiarModo}
              disabled={busy}
            >
              {modo === 'scanner' ? 'Ingresar código manualmente' : 'Escanear QR'}
            </Boton>
          </div>
        </ResponsiveContent>
      </div>
    </div>
  );
}
