/*
 * Checks the location permission first and the location service second, and goes home only when
 * both pass. A refused permission shows its own text and settings button; a switched-off service
 * opens a question whose answer leads to the settings or closes the app. Checks start on mounting,
 * on returning to the app, when the service comes on and from the retry button, and enCurso lets
 * just one run at a time. Since a check also waits for the question, the service listener aborts
 * an open question rather than starting a second check.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { ResponsiveContent } from '../utils/responsive';
import { Boton, Girando, Icono } from '../widgets/kit';
import './gps_gate_screen.css';

/** The "GPS apagado" question; drawn with the toolkit, which loads with it. */
async function preguntarGpsApagado(cierre: AbortSignal): Promise<boolean> {
  // The signal lets the caller close the question without an answer from the user.
  const { confirmar } = await import('../widgets/confirmar');
  return confirmar({
    titulo: 'GPS apagado',
    texto: 'Esta aplicación necesita el GPS activo para funcionar. ¿Deseas activarlo?',
    cancelar: 'No',
    aceptar: 'Sí',
    bloqueante: true,
    cierre,
  });
}

function registrar(e: unknown): void {
  debugLog('[PermisosRastreo] ', e instanceof Error ? e.message : e);
}

/** Holds the app while the location permission or the device's location service is missing. */
export default function GpsGateScreen(): ReactNode {
  const navigator = useNavigator();
  const [checking, setChecking] = useState(true);
  const [refused, setRefused] = useState(false);
  // False once the screen is gone; checked after the waits so that a late answer neither navigates
  // nor closes the app.
  const shown = useRef(true);
  // Stays true for as long as the question is open, so a resume event meanwhile does not stack a
  // second one on top.
  const enCurso = useRef(false);
  // The open "GPS apagado" question: the service coming back settles it.
  const pregunta = useRef<AbortController | null>(null);

  const verificar = useCallback(async (): Promise<void> => {
    if (!shown.current || enCurso.current) return;
    enCurso.current = true;
    // Set only when the question was aborted with the screen still up; the new check must wait
    // until enCurso is released.
    let otraVez = false;
    setChecking(true);
    setRefused(false);
    try {
      const loc = platform().location;
      // With the switch off Android cannot read the permission; the service check says what is missing.
      let p = await loc.checkPermission().catch((e: unknown) => (registrar(e), 'granted' as const));
      // Only 'denied' leads to a request; whatever else is not 'granted' goes straight to the
      // refused view.
      if (p === 'denied') p = await loc.requestPermission();
      if (p !== 'granted') {
        if (shown.current) {
          setChecking(false);
          setRefused(true);
        }
        // The finally block still runs on this return, so the retry button can start another
        // check.
        return;
      }
      const on = await loc.isServiceEnabled();
      if (!shown.current) return;
      if (on) {
        await navigator.go('/home');
        return;
      }
      setChecking(false);
      const cierre = new AbortController();
      pregunta.current = cierre;
      const si = await preguntarGpsApagado(cierre.signal).finally(() => {
        pregunta.current = null;
      });
      // The abort is looked at before the answer, because a question closed by the signal says
      // nothing about what the user wants. Leaving the screen aborts too, but then shown is false
      // and no check follows.
      if (cierre.signal.aborted) otraVez = shown.current;
      else if (si) await platform().appInfo.openLocationSettings();
      else if (shown.current) await platform().appInfo.closeApp();
    } catch (e) {
      registrar(e);
      if (shown.current) setChecking(false);
    } finally {
      enCurso.current = false;
    }
    // Placed after the finally: inside the try, enCurso would still be true and the repeated call
    // would return at once.
    if (otraVez) await verificar();
  }, [navigator]);

  useEffect(() => {
    shown.current = true;
    void verificar();
    // Coming back from the settings arrives here, so a permission or switch changed there is
    // noticed without a tap.
    const offLifecycle = platform().lifecycle.onStateChange((s) => {
      if (s === 'resumed') void verificar();
    });
    const offService = platform().location.onServiceStatusChange((enabled) => {
      if (!enabled) return;
      // A check waiting on the question runs again once it is closed.
      if (pregunta.current) pregunta.current.abort();
      else void verificar();
    });
    // shown goes false before the abort, so the check that wakes up sees the screen is gone and
    // ends quietly.
    return () => {
      shown.current = false;
      pregunta.current?.abort();
      offLifecycle();
      offService();
    };
  }, [verificar]);

  // Opens the settings that match what is missing: the app's own for a refused permission, the
  // device's location ones otherwise.
  const abrir = () =>
    void (
      refused ? platform().appInfo.openAppSettings() : platform().appInfo.openLocationSettings()
    ).catch(registrar);

  return (
    <div className="gps-gate">
      <ResponsiveContent>
        <div className="gps-gate-columna">
          <Icono
            nombre={refused ? 'ubicacionDeshabilitada' : 'ubicacionApagada'}
            className="gps-gate-icono"
          />
          <h1>{refused ? 'Permiso de ubicación denegado' : 'GPS requerido'}</h1>
          <p>
            {refused
              ? 'La app necesita permiso de ubicación para funcionar. Concedelo desde Configuración → Aplicaciones → Korvane → Permisos.'
              : 'Esta aplicación necesita el GPS activo para funcionar. Activalo desde la configuración de tu dispositivo.'}
          </p>
          {checking ? (
            <Girando etiqueta="Verificando" />
          ) : (
            <>
              <Boton
                variante="lleno"
                icono="engranaje"
                className="gps-gate-principal"
                onClick={abrir}
              >
                {refused ? 'Abrir configuración de la app' : 'Abrir configuración de ubicación'}
              </Boton>
              <Boton variante="texto" onClick={() => void verificar()}>
                Ya lo activé, verificar
              </Boton>
              <Boton
                variante="texto"
                onClick={() => void platform().appInfo.closeApp().catch(registrar)}
              >
                Cerrar aplicación
              </Boton>
            </>
          )}
        </div>
      </ResponsiveContent>
    </div>
  );
}
