import { useStore } from 'jotai';
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FormEvent,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { useNavigator } from '../navigation';
import { AuthNotifier } from '../providers/auth_provider';
import { EnrollmentException, EnrollmentService } from '../services/enrollment_service';
import { debugLog } from '../utils/debug_log';
import { ResponsiveContent } from '../utils/responsive';
import './enrollment_screen.css';

type ScannerProps = { onCode: (text: string) => Promise<void> };
type ScannerView = ComponentType<ScannerProps>;

/** The scanner is built with the component toolkit, so it brings the toolkit's theme along. */
function conTema(View: ScannerView, Tema: ComponentType<{ children: ReactNode }>): ScannerView {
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
    if (!enabled || view) return;
    let alive = true;
    // Once the screen is on screen: the camera code never holds up its first frame.
    const frame = requestAnimationFrame(() => {
      void Promise.all([
        import('../widgets/barcode_scanner_view'),
        import('../providers/theme_provider'),
      ]).then(([v, t]) => {
        if (alive) setView(() => conTema(v.BarcodeScannerView, t.AppThemeProvider));
      });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [enabled, view]);
  return view;
}

const ESPERA_PERMISOS_MS = 15_000;

type Modo = 'scanner' | 'manual';

// Material icons, drawn inline: this screen is shown before the component toolkit loads.
const ICONOS = {
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  clave:
    'M21 10h-8.35C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3',
  teclado:
    'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z',
  enlace:
    'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5',
  qr: 'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z',
} as const;

function Icono({ d }: { d: string }): ReactNode {
  return (
    <svg className="icono" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** An outlined one-line field in white, on the fixed dark background whatever the theme. */
function Campo(props: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
  placeholder: string;
  icon: ReactNode;
  inputProps: InputHTMLAttributes<HTMLInputElement>;
}) {
  return (
    <div className="campo" data-disabled={props.disabled || undefined}>
      <label htmlFor={props.id}>{props.label}</label>
      <div className="campo-caja">
        {props.icon}
        <input
          id={props.id}
          type="text"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          disabled={props.disabled}
          placeholder={props.placeholder}
          {...props.inputProps}
        />
        {/* The outline, with a gap in its top edge where the label sits. */}
        <fieldset aria-hidden="true">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

function textoDeError(e: unknown): string {
  if (e instanceof EnrollmentException) return e.message;
  return `Error inesperado: ${e instanceof Error ? e.message : String(e)}`;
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
  const mounted = useRef(true);
  const Scanner = useScannerView(modo === 'scanner');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function _enroll(
    apiUrl: string,
    ticket: string,
    apiUrlInternal: string | null,
  ): Promise<void> {
    setBusy(true);
    setError(null);
    const auth = AuthNotifier.of(store);
    try {
      const user = await EnrollmentService.instance.enroll(apiUrl, apiUrlInternal, ticket);
      await auth.login({
        username: user.usuario,
        email: user.email,
        fullName: user.fullName !== '' ? user.fullName : user.usuario,
        rol: user.rol,
        vendedorId: user.id,
      });
    } catch (e) {
      if (!mounted.current) return;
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
    if (mounted.current) {
      navigator.go('/home').catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
    }
  }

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

  function _submitManual(ev?: FormEvent): void {
    ev?.preventDefault();
    const u = url.trim();
    const c = codigo.trim();
    if (u === '' || c === '') {
      setError('Ingresá la URL y el código.');
      return;
    }
    void _enroll(u, c, null);
  }

  function cambiarModo(): void {
    setModo((m) => (m === 'scanner' ? 'manual' : 'scanner'));
    setError(null);
  }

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
                    icon={<Icono d={ICONOS.enlace} />}
                    inputProps={{
                      inputMode: 'url',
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
                    icon={<Icono d={ICONOS.clave} />}
                    inputProps={{
                      autoCapitalize: 'characters',
                      autoCorrect: 'off',
                      spellCheck: false,
                      style: { letterSpacing: '0.2em' },
                    }}
                  />
                  <button type="submit" className="boton-activar" disabled={busy}>
                    {busy ? (
                      <span className="girando" role="progressbar" aria-label="Activando" />
                    ) : (
                      'Activar'
                    )}
                  </button>
                </form>
              )}
            </div>

            {error !== null && (
              <div className="enrollment-error" role="alert">
                <Icono d={ICONOS.error} />
                <p>{error}</p>
              </div>
            )}

            <button type="button" className="boton-texto" onClick={cambiarModo} disabled={busy}>
              <Icono d={modo === 'scanner' ? ICONOS.teclado : ICONOS.qr} />
              {modo === 'scanner' ? 'Ingresar código manualmente' : 'Escanear QR'}
            </button>
          </div>
        </ResponsiveContent>
      </div>
    </div>
  );
}
