/*
 * Draws the camera with its overlays and turns detected barcodes into calls of `onCode`, one at a
 * time. The component holds the React state and on mount creates a `ScannerViewState`, which asks
 * for the permission, starts the camera through its `ScannerController` and reports back through
 * the state setters. A detected code marks the view busy, stops the camera, waits for the handler
 * and starts the camera again. Starts and stops go through one queue, and flags set on unmount
 * keep the camera from being left running afterwards.
 */
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cameraScanner } from '../platform';
import {
  CameraScannerError,
  type ScanListeners,
  type ScanSession,
  type ScannedCode,
} from '../platform/camera_scanner';
import { debugLog } from '../utils/debug_log';
import { Serial } from '../utils/serial';

type _EstadoCamara = 'iniciando' | 'listo' | 'sinPermiso' | 'denegadoParaSiempre' | 'error';

export interface BarcodeScannerViewProps {
  /** Gets one code at a time; the camera stays paused until it settles. */
  onCode: (text: string) => Promise<void>;
}

interface Ui {
  setEstado(estado: _EstadoCamara): void;
  setMensaje(mensaje: string | null): void;
  setOcupado(ocupado: boolean): void;
  setLinterna(on: boolean): void;
}

/**
 * One camera for one view. Starts and stops run one after another, so a stop asked for while a
 * start is still opening the camera closes it once it is open; only the newest start's events
 * get through.
 */
class ScannerController {
  /**
   * Filled only once a start has finished opening; null while the camera is closed or still
   * opening.
   */
  private session: ScanSession | null = null;
  /**
   * Rises with each start that opens a camera and with each stop. Listeners remember the number of
   * their own start: after start (1), stop (2) and start (3), a late frame from the first camera
   * still carries 1 and is dropped.
   */
  private generation = 0;
  private readonly queue = new Serial();
  private released = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly listeners: ScanListeners,
  ) {}

  get torchAvailable(): boolean {
    return this.session?.torchAvailable ?? false;
  }

  start(): Promise<void> {
    return this.serial(async () => {
      // Tested when the queue reaches this start, not when it was asked for, so a release made in
      // between counts. With a session already open the call does nothing.
      if (this.released || this.session) return;
      const scanner = await cameraScanner();
      // Taken before the camera opens, so events that arrive before `start` has settled already
      // count as current.
      const mine = ++this.generation;
      const current = () => mine === this.generation && !this.released;
      const session = await scanner.start(this.host, {
        onCodes: (codes) => {
          if (current()) this.listeners.onCodes(codes);
        },
        onError: (error) => {
          if (!current()) return;
          // Forgetting the failed session lets a later start open a new one instead of returning
          // early.
          this.session = null;
          this.listeners.onError(error);
        },
      });
      // The view went away while the camera was opening. This session was never stored, so the
      // stop queued by `release` would not find it; it has to be closed here.
      if (this.released) {
        await session.stop();
        return;
      }
      this.session = session;
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      // The number and the field change before the wait: frames still being decoded are dropped at
      // once, and a stop that fails still leaves the controller ready for another start.
      this.generation++;
      const session = this.session;
      this.session = null;
      await session?.stop();
    });
  }

  /**
   * Goes straight to the open session without the queue; with no session it resolves and changes
   * nothing.
   */
  setTorch(on: boolean): Promise<void> {
    return this.session?.setTorch(on) ?? Promise.resolve();
  }

  /**
   * The flag is set before the stop is queued, so a start still waiting its turn returns early and
   * one that is opening closes itself.
   */
  release(): void {
    this.released = true;
    this.stop().catch(() => {});
  }

  private serial(op: () => Promise<void>): Promise<void> {
    return this.queue.run(op);
  }
}

/**
 * Only a null or undefined detail falls back to the code; an empty detail is kept as it is.
 */
function textoDeFalla(e: unknown): string {
  if (e instanceof CameraScannerError) return e.detail ?? e.code;
  return String(e);
}

/** What the view does, apart from drawing it; lives from mount to unmount. */
class ScannerViewState {
  private shown = true;
  /**
   * Kept as a plain field besides the React state because the next frame must see it immediately,
   * before any render.
   */
  private busy = false;
  readonly controller: ScannerController;

  /**
   * `handler` is a function that returns the callback, so each code goes to the `onCode` of the
   * latest render.
   */
  constructor(
    host: HTMLElement,
    private readonly ui: Ui,
    private readonly handler: () => BarcodeScannerViewProps['onCode'],
  ) {
    this.controller = new ScannerController(host, {
      onCodes: (codes) => {
        // The handler's failure is the caller's to deal with; here it is only noted. Its
        // message may quote the code (a JSON parse error does), so only its kind is logged.
        this._onDetect(codes).catch((e: unknown) =>
          debugLog('[Scanner] ', 'code handler failed: ', e instanceof Error ? e.name : typeof e),
        );
      },
      onError: (error) => {
        if (!this.shown) return;
        this.ui.setEstado('error');
        this.ui.setMensaje(textoDeFalla(error));
      },
    });
  }

  dispose(): void {
    this.shown = false;
    this.controller.release();
  }

  /**
   * Runs on mount and again from the retry buttons. The old message is cleared so it cannot show
   * under a new failure.
   */
  async _inicializar(): Promise<void> {
    if (this.shown) {
      this.ui.setEstado('iniciando');
      this.ui.setMensaje(null);
    }
    let permiso;
    try {
      permiso = await (await cameraScanner()).requestPermission();
    } catch (e) {
      if (this.shown) this.mostrarError(textoDeFalla(e));
      return;
    }
    // The user may have left the view while the permission dialog was open; then neither the
    // camera nor the state is touched.
    if (!this.shown) return;
    if (permiso === 'granted') await this._arrancarCamara();
    else this.ui.setEstado(permiso === 'deniedForever' ? 'denegadoParaSiempre' : 'sinPermiso');
  }

  /**
   * Leaves the panel as it is: the permission is not asked for again until the view is mounted
   * anew.
   */
  async abrirAjustes(): Promise<void> {
    try {
      await (await cameraScanner()).openAppSettings();
    } catch (e) {
      debugLog('[Scanner] ', 'could not open the app settings: ', e);
    }
  }

  private async _arrancarCamara(): Promise<void> {
    // Closes a session that may still be held, since `start` does nothing while one is open. A
    // failing stop is ignored so the new start still gets its try.
    await this.controller.stop().catch(() => {});
    try {
      await this.controller.start();
      this.ui.setLinterna(false);
      if (this.shown) this.ui.setEstado('listo');
    } catch (e) {
      if (!this.shown) return;
      // A start can be refused by the permission even after the request was granted; that leads to
      // the panel that asks again.
      if (e instanceof CameraScannerError && e.code === 'permissionDenied') {
        this.ui.setEstado('sinPermiso');
        this.ui.setMensaje(textoDeFalla(e));
      } else {
        this.mostrarError(textoDeFalla(e));
      }
    }
  }

  private async _onDetect(codes: ScannedCode[]): Promise<void> {
    // There is no wait between this test and `setBusy(true)`, so a second frame cannot slip in.
    // For the texts '', A, B the code handed over is A.
    if (this.busy) return;
    const code = codes.find((c) => c.rawValue !== '');
    if (!code) return;
    this.setBusy(true);
    // The code has already been read, so a stop that fails must not keep it from the handler.
    await this.controller.stop().catch(() => {});
    try {
      await this.handler()(code.rawValue);
    } catch (e) {
      // The camera comes back first; the rethrown error then reaches the log in the constructor's
      // `onCodes`.
      if (this.shown) await this.reanudar();
      throw e;
    }
    // The handler closed the caller's page: the camera stays off.
    if (!this.shown) return;
    await this.reanudar();
  }

  /** After a code: the camera runs again; if it cannot, the view says so instead of going dark. */
  private async reanudar(): Promise<void> {
    try {
      await this.controller.start();
      this.ui.setLinterna(false);
    } catch (e) {
      if (this.shown) this.mostrarError(textoDeFalla(e));
    }
    // Cleared last, so codes seen while the camera is still starting are dropped, and cleared
    // after a failed start too, or a later retry would show a camera that ignores every code.
    this.setBusy(false);
  }

  /**
   * The field changes even after the unmount; only the call into React depends on `shown`.
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (this.shown) this.ui.setOcupado(busy);
  }

  /**
   * Callers check `shown` first.
   */
  private mostrarError(mensaje: string): void {
    this.ui.setEstado('error');
    this.ui.setMensaje(mensaje);
  }
}

/**
 * Covers the whole view with a message and one way out; a null or empty `detalle` draws no line.
 */
function _Aviso({
  icono,
  titulo,
  detalle,
  boton,
  onPress,
}: {
  icono: ReactNode;
  titulo: string;
  detalle?: string | null;
  boton: string;
  onPress: () => void;
}): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
        '& > svg': { fontSize: 48, color: '#BDBDBD' },
      }}
    >
      {icono}
      <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{titulo}</Typography>
      {detalle ? (
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 }}>{detalle}</Typography>
      ) : null}
      <Button variant="contained" onClick={onPress}>
        {boton}
      </Button>
    </Box>
  );
}

/**
 * The caller's background decides how much shows through: opaque while starting, half transparent
 * while a code is handled.
 */
function Espera({ fondo }: { fondo: string }): ReactNode {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: fondo,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Cargando" />
    </Box>
  );
}

/**
 * The camera reader: asks for the permission, shows a way out of every failure, and hands
 * `onCode` one code at a time.
 */
export function BarcodeScannerView({ onCode }: BarcodeScannerViewProps): ReactNode {
  const [estado, setEstado] = useState<_EstadoCamara>('iniciando');
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [linterna, setLinterna] = useState(false);
  const camaraRef = useRef<HTMLDivElement>(null);
  const vistaRef = useRef<ScannerViewState | null>(null);
  const onCodeRef = useRef(onCode);

  // Has no dependency list, so it runs after each render and the ref follows a new `onCode`
  // without restarting the camera.
  useEffect(() => {
    onCodeRef.current = onCode;
  });

  // Runs once per mount, so the camera lives as long as the view. The camera box is drawn in every
  // state, which is why its ref is already set here.
  useEffect(() => {
    const vista = new ScannerViewState(
      camaraRef.current!,
      { setEstado, setMensaje, setOcupado, setLinterna },
      () => onCodeRef.current,
    );
    vistaRef.current = vista;
    void vista._inicializar();
    return () => {
      vista.dispose();
      vistaRef.current = null;
    };
  }, []);

  const reintentar = () => void vistaRef.current?._inicializar();

  // The button changes only after the camera has accepted the switch; on failure it keeps showing
  // the earlier state.
  const alternarLinterna = () => {
    const vista = vistaRef.current;
    if (!vista?.controller.torchAvailable) return;
    const on = !linterna;
    vista.controller.setTorch(on).then(
      () => setLinterna(on),
      (e: unknown) => debugLog('[Scanner] ', 'torch failed: ', e),
    );
  };

  const listo = estado === 'listo';
  return (
    <Box
      className="barcode-scanner-view"
      data-estado={estado}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: '16px',
        // Transparent while the camera runs: on Android the preview is drawn behind the page.
        bgcolor: listo ? 'transparent' : '#000000',
      }}
    >
      <Box
        ref={camaraRef}
        data-testid="camara"
        sx={{ position: 'absolute', inset: 0, visibility: listo ? 'visible' : 'hidden' }}
      />
      {listo ? (
        <>
          {ocupado ? <Espera fondo="rgba(0, 0, 0, 0.54)" /> : null}
          <Box
            data-testid="marco"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: 240,
              height: 160,
              transform: 'translate(-50%, -50%)',
              boxSizing: 'border-box',
              border: '3px solid #4A90D9',
              borderRadius: '12px',
              pointerEvents: 'none',
            }}
          />
          <Tooltip title="Linterna">
            <IconButton
              aria-label="Linterna"
              aria-pressed={linterna}
              onClick={alternarLinterna}
              sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF' }}
            >
              {linterna ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            </IconButton>
          </Tooltip>
        </>
      ) : null}
      {estado === 'iniciando' ? <Espera fondo="#000000" /> : null}
      {estado === 'sinPermiso' ? (
        <_Aviso
          icono={<NoPhotographyIcon />}
          titulo="Falta el permiso de cámara"
          detalle="La app necesita la cámara para leer códigos de barras."
          boton="Permitir"
          onPress={reintentar}
        />
      ) : null}
      {estado === 'denegadoParaSiempre' ? (
        <_Aviso
          icono={<NoPhotographyIcon />}
          titulo="Permiso de cámara bloqueado"
          detalle="El permiso quedó denegado. Habilitalo desde los ajustes del sistema."
          boton="Abrir configuración"
          onPress={() => void vistaRef.current?.abrirAjustes()}
        />
      ) : null}
      {estado === 'error' ? (
        <_Aviso
          icono={<VideocamOffIcon />}
          titulo="No se pudo abrir la cámara"
          detalle={mensaje}
          boton="Reintentar"
          onPress={reintentar}
        />
      ) : null}
    </Box>
  );
}
