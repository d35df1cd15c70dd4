import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LinkIcon from '@mui/icons-material/Link';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useNavigator } from '../navigation';
import { AuthNotifier } from '../providers/auth_provider';
import { EnrollmentException, EnrollmentService } from '../services/enrollment_service';
import { debugLog } from '../utils/debug_log';
import { ResponsiveContent } from '../utils/responsive';

type ScannerView = ComponentType<{ onCode: (text: string) => Promise<void> }>;

/**
 * The camera and its decoder load only when the scanner is shown. Loaded by hand rather than
 * through Suspense, so the screen itself shows at once instead of waiting for the camera code.
 */
function useScannerView(enabled: boolean): ScannerView | null {
  const [view, setView] = useState<ScannerView | null>(null);
  useEffect(() => {
    if (!enabled || view) return;
    let alive = true;
    // Once the screen is on screen: the camera code never holds up its first frame.
    const frame = requestAnimationFrame(() => {
      void import('../widgets/barcode_scanner_view').then((m) => {
        if (alive) setView(() => m.BarcodeScannerView);
      });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [enabled, view]);
  return view;
}

const GRADIENTE = 'linear-gradient(to bottom, #020E2D, #0A1A3D, #05101F)';
const ESPERA_PERMISOS_MS = 15_000;

type Modo = 'scanner' | 'manual';

/** White text fields on the fixed dark background, whatever the theme. */
const campoOscuro = {
  '& .MuiInputBase-root': { color: '#FFFFFF' },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.7)' },
  '& .MuiInputLabel-root.Mui-focused': { color: '#90CAF9' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.3)' },
  '& .MuiInputAdornment-root .MuiSvgIcon-root': { color: 'rgba(255,255,255,0.7)' },
  '& .Mui-disabled': {
    color: 'rgba(255,255,255,0.5)',
    WebkitTextFillColor: 'rgba(255,255,255,0.5)',
  },
} as const;

/** An outlined one-line field; the plain input keeps the select machinery out of this screen. */
function Campo(props: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
  placeholder: string;
  icon: ReactNode;
  inputProps: InputBaseComponentProps;
}) {
  return (
    <FormControl variant="outlined" fullWidth disabled={props.disabled} sx={campoOscuro}>
      <InputLabel htmlFor={props.id}>{props.label}</InputLabel>
      <OutlinedInput
        id={props.id}
        label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={props.placeholder}
        inputProps={props.inputProps}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
      />
    </FormControl>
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
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        background: GRADIENTE,
        color: '#FFFFFF',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The capped column takes the whole height, so the scanner can fill what is left. */}
      <Box sx={{ flex: 1, minHeight: 0, '& > div, & > div > div': { height: '100%' } }}>
        <ResponsiveContent>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              height: '100%',
              p: 3,
              gap: 2,
              boxSizing: 'border-box',
            }}
          >
            <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700 }}>
              Activar dispositivo
            </Typography>
            <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.8)' }}>
              {modo === 'scanner'
                ? 'Escaneá el QR que generó el administrador en el sistema de escritorio.'
                : 'Ingresá la URL y el código que te dio el administrador.'}
            </Typography>

            <Box
              sx={{
                flex: 1,
                minHeight: 240,
                display: 'flex',
                flexDirection: 'column',
                overflowY: modo === 'manual' ? 'auto' : 'hidden',
              }}
            >
              {modo === 'scanner' ? (
                Scanner ? (
                  <Scanner onCode={_onCode} />
                ) : (
                  <Box sx={{ flex: 1, bgcolor: '#000', borderRadius: '16px' }} />
                )
              ) : (
                <Box
                  component="form"
                  noValidate
                  onSubmit={_submitManual}
                  sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
                >
                  <Campo
                    id="enrollment-url"
                    label="URL de la API"
                    value={url}
                    onChange={setUrl}
                    disabled={busy}
                    placeholder="https://erp.tuempresa.com.ar/api"
                    icon={<LinkIcon />}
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
                    icon={<KeyIcon />}
                    inputProps={{
                      autoCapitalize: 'characters',
                      autoCorrect: 'off',
                      spellCheck: false,
                      style: { letterSpacing: '0.2em' },
                    }}
                  />
                  <Button
                    type="submit"
                    variant="contained"
                    fullWidth
                    disabled={busy}
                    sx={{ height: 50 }}
                  >
                    {busy ? (
                      <CircularProgress size={22} color="inherit" aria-label="Activando" />
                    ) : (
                      'Activar'
                    )}
                  </Button>
                </Box>
              )}
            </Box>

            {error !== null && (
              <Box
                role="alert"
                sx={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  gap: 1,
                  p: 1.5,
                  borderRadius: 2,
                  border: '1px solid #EF5350',
                  bgcolor: 'rgba(239,83,80,0.12)',
                  color: '#EF5350',
                }}
              >
                <ErrorOutlineIcon sx={{ color: '#EF5350' }} />
                <Typography sx={{ color: '#EF5350' }}>{error}</Typography>
              </Box>
            )}

            <Button
              variant="text"
              onClick={cambiarModo}
              disabled={busy}
              startIcon={modo === 'scanner' ? <KeyboardIcon /> : <QrCodeScannerIcon />}
              sx={{ color: '#90CAF9', alignSelf: 'center' }}
            >
              {modo === 'scanner' ? 'Ingresar código manualmente' : 'Escanear QR'}
            </Button>
          </Box>
        </ResponsiveContent>
      </Box>
    </Box>
  );
}
