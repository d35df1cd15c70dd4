/*
 * Draws the home menu. It shows the cards whose rule accepts the current auth state and opens a
 * tapped card's path through the navigator; cards marked with sales hours first wait for an hours
 * check. The bar above holds the update search, the tracking chip, the theme switch and the way to
 * settings, which needs a confirmed admin dialog. Auth, theme, branches and tracking come from
 * shared atoms, so a change there redraws the parts that read them. Dialogs, notices, the update
 * service and the order queue are imported on use, so much of the work is asynchronous and
 * rechecks that the screen is still mounted.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsTopScreen, useNavigator } from '../navigation';
import { AuthNotifier, authProvider } from '../providers/auth_provider';
import { sucursalesProvider } from '../providers/sucursales_provider';
import { AppThemeMode, themeProvider } from '../providers/theme_mode';
import { trackingEstadoAtom, type EstadoRastreoVisto } from '../providers/tracking_estado';
import type { EntradaMenu } from '../router';
import { vendeRol } from '../router_gates';
import { HorarioVentas, ventasHabilitadasConVentanaAlDia } from '../services/horario_ventas';
import { debugLog } from '../utils/debug_log';
import { ResponsiveContent } from '../utils/responsive';
import { BarraApp, BotonIcono, Girando, Icono, Tarjeta } from '../widgets/kit';
import { KorvaneLogoAnimado } from '../widgets/korvane_logo_animado';
import './home_screen.css';
import { useContexto } from '../utils/contexto';

/**
 * The path is what abrir hands to the navigator; the rest of the entry decides whether and how the
 * card is drawn.
 */
type Card = EntradaMenu & { readonly path: string };

/**
 * Sales open at once; outside the hours (once a window on its way from the server has come) the
 * dialog, with the toolkit, loads and says why.
 */
async function puedeVenderAhora(): Promise<boolean> {
  if (await ventasHabilitadasConVentanaAlDia()) return true;
  // Not awaited: the caller gets its false at once while the dialog's code loads. The message is
  // built only when that code arrives.
  void import('../widgets/aviso_horario_ventas').then((m) =>
    m.mostrarVentaNoPermitida(HorarioVentas.mensajeFueraDeHorario()),
  );
  return false;
}

/** The notices are drawn with the toolkit, which loads with the first one. */
function avisar(texto: string, tono: 'info' | 'error'): void {
  // Callers don't wait for the notice, so it can appear after they have finished.
  void import('../widgets/avisos').then((m) => m.mostrarAviso(texto, tono));
}

/**
 * 7 becomes "07", while 12 stays "12".
 */
function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "GPS" until a capture is known, else its time, and the points waiting when there are any. */
export function textoChip(e: EstadoRastreoVisto): string {
  // Hours and minutes are in the device's local time: a capture at five past nine reads "09:05".
  const hora =
    e.ultimaCaptura === null
      ? 'GPS'
      : `${dosDigitos(e.ultimaCaptura.getHours())}:${dosDigitos(e.ultimaCaptura.getMinutes())}`;
  // With 3 points waiting this gives "09:05 · 3", or "GPS · 3" before the first capture; with 0
  // the count is left out.
  return e.puntosEnBuffer >= 1 ? `${hora} · ${e.puntosEnBuffer}` : hora;
}

/**
 * The long form of the chip's text. The count goes on a second line, under the same condition as
 * in textoChip, so the two agree.
 */
export function tooltipChip(e: EstadoRastreoVisto): string {
  const base = 'Recorrido activo. Solo se registra con la app abierta.';
  return e.puntosEnBuffer >= 1 ? `${base}\n${e.puntosEnBuffer} punto(s) esperando subir.` : base;
}

function ChipRastreo(): ReactNode {
  const estado = useAtomValue(trackingEstadoAtom);
  // Neither a missing state nor an inactive one draws a chip.
  if (!estado?.activo) return null;
  const tooltip = tooltipChip(estado);
  return (
    <span className="home-chip" title={tooltip} aria-label={tooltip} role="status">
      <Icono nombre="ubicacion" />
      {textoChip(estado)}
    </span>
  );
}

/**
 * Runs one update search at a time and shows a spinner in place of the button meanwhile. The ref
 * is the real lock, because it changes at once; the busy state only reaches the screen with the
 * next render.
 */
function BotonBuscarUpdate(): ReactNode {
  const [busy, setBusy] = useState(false);
  const vista = useContexto();
  const enCurso = useRef(false);

  async function _buscar(): Promise<void> {
    if (enCurso.current) return;
    enCurso.current = true;
    setBusy(true);
    try {
      const { AppUpdateService } = await import('../services/app_update_service');
      const r = await AppUpdateService.instance.buscarDetallado();
      // Returning here still runs the finally block, so the lock is released even when the screen
      // has gone.
      if (!vista.mounted) return;
      // The spinner ends before the dialog opens, otherwise it would stay until mostrar settles.
      // The lock is still held, so another tap is ignored until then.
      setBusy(false);
      // Both parts are needed: a new version reported without its info falls through to the error
      // notice below.
      if (r.resultado === 'hayNueva' && r.info) {
        const { UpdateDialog } = await import('../widgets/update_dialog');
        await UpdateDialog.mostrar(r.info);
      } else if (r.resultado === 'alDia') {
        avisar(`Ya tenés la última versión instalada (build ${r.buildInstalado}).`, 'info');
      } else {
        avisar('No se pudo consultar al servidor. Revisá la conexión y probá de nuevo.', 'error');
      }
    } catch (e) {
      // A thrown error, from an import or from the search, is only logged; the button comes back
      // through the finally block.
      debugLog('[Update] ', e);
    } finally {
      enCurso.current = false;
      // Covers the paths that never reached the earlier setBusy(false), such as a throw during the
      // search.
      if (vista.mounted) setBusy(false);
    }
  }

  if (busy) {
    return (
      <span className="home-buscando">
        <Girando etiqueta="Buscando actualización" chico />
      </span>
    );
  }
  return (
    <BotonIcono icono="actualizar" tooltip="Buscar actualización" onClick={() => void _buscar()} />
  );
}

/** The administrator's choice of the branch whose depot the article lists and stock counts use. */
function SelectorSucursal(): ReactNode {
  const store = useStore();
  const auth = useAtomValue(authProvider);
  const { status, data } = useAtomValue(sucursalesProvider.atom);
  // The arrow passes on what asegurar returns, so a function returned there would run as the
  // effect's cleanup.
  useEffect(() => sucursalesProvider.asegurar(store), [store]);
  // With fewer than two branches there is nothing to choose. The hooks stay above this return
  // because React needs them to run in the same order on each render.
  if (status !== 'ready' || !data || data.length < 2) return null;
  const deposito = auth.depositoEnUsoNombre ?? '';

  function elegir(valor: string): void {
    const n = AuthNotifier.of(store);
    // The empty value belongs to the "Sucursal del dispositivo" option and clears the choice
    // instead of setting one.
    if (valor === '' || !data) {
      n.limpiarSucursalActiva();
      return;
    }
    // Option values are strings, so the ids are compared as strings. The first branch stands in
    // when no id matches; it exists because the list holds at least two here.
    const s = data.find((x) => String(x.id) === valor) ?? data[0]!;
    n.seleccionarSucursalActiva({
      id: s.id,
      nombre: s.nombre,
      idDeposito: s.idDeposito,
      nombreDeposito: s.nombreDeposito,
    });
  }

  return (
    <div className="home-sucursal">
      <label htmlFor="home-sucursal">Contar stock en</label>
      <select
        id="home-sucursal"
        className="kit-select"
        value={auth.sucursalActivaId === null ? '' : String(auth.sucursalActivaId)}
        onChange={(e) => elegir(e.target.value)}
      >
        <option value="">Sucursal del dispositivo</option>
        {data.map((s) => (
          <option key={s.id} value={String(s.id)}>
            {s.esCasaCentral ? `${s.nombre} (Casa Central)` : s.nombre}
          </option>
        ))}
      </select>
      {deposito !== '' && <p className="home-deposito">{`Deposito: ${deposito}`}</p>}
    </div>
  );
}

/** Orders waiting in the queue, read again whenever the home screen is uncovered. */
function usePendientes(activo: boolean): number {
  const [n, setN] = useState(0);
  const top = useIsTopScreen();
  useEffect(() => {
    // Covering the screen changes top and ends this effect; uncovering it runs the effect again,
    // which refreshes the count.
    if (!activo || !top) return;
    // Belongs to this run of the effect only. The cleanup clears it, so a slow answer from an
    // earlier run can't overwrite a newer count.
    let alive = true;
    // The queue's code is not part of the first bundle.
    void import('../models/pending_orden')
      .then((m) => m.PendingOrdersService.instance.getPendingOrdenes())
      .then(
        (lista) => {
          if (alive) setN(lista.length);
        },
        (e: unknown) => debugLog('[main] órdenes pendientes: ', e instanceof Error ? e.message : e),
      );
    return () => {
      alive = false;
    };
  }, [activo, top]);
  // The state keeps its last count when activo turns false, so 0 is returned here rather than a
  // stale number.
  return activo ? n : 0;
}

/** The menu of the phone: the user's cards by role and permission, and the app bar's tools. */
export default function HomeScreen({ menu }: { menu: readonly Card[] }): ReactNode {
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  const modo = useAtomValue(themeProvider);
  const cambiarTema = useSetAtom(themeProvider);
  const vista = useContexto();
  const comprobando = useRef(false);
  const oscuro = modo === AppThemeMode.dark;

  // A missing name or one of spaces only gives "Usuario". Trimming is just for the test; the name
  // itself is shown as stored.
  const nombre = auth.fullName?.trim() ? auth.fullName : 'Usuario';
  // The queue has no menu card of its own: sellers see it while it holds orders.
  const vende = vendeRol(auth);
  const pendientes = usePendientes(vende);
  // The rules run on each render with the current auth, so a change of role or permission alters
  // the menu without a reload.
  const tarjetas = menu.filter((m) => m.regla(auth));

  // Opens a card's screen, after the hours check when the card asks for it. Cards without that
  // mark go straight to the push.
  async function abrir(c: Card): Promise<void> {
    if (c.horarioVentas) {
      // One check at a time: taps while it waits for the window would open the screen twice.
      if (comprobando.current) return;
      comprobando.current = true;
      try {
        // The check may wait for the server, so the screen can be gone by the time it answers;
        // then nothing is opened.
        if (!(await puedeVenderAhora()) || !vista.mounted) return;
      } finally {
        // Runs on the early return and on a throw too; otherwise one refused sale would block
        // these cards for as long as the screen lives.
        comprobando.current = false;
      }
    }
    // The click handler discards this promise, so a failed navigation is caught and logged here.
    await navigator.push(c.path).catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
  }

  async function abrirConfiguracion(): Promise<void> {
    const { showAdminAuthDialog } = await import('../widgets/admin_auth_dialog');
    const ok = await showAdminAuthDialog();
    // The dialog waits for the user, so being mounted is checked again before leaving for the
    // settings.
    if (ok && vista.mounted) {
      await navigator
        .push('/settings')
        .catch((e: unknown) => debugLog('[main] navegación fallida: ', e));
    }
  }

  return (
    <div className="home">
      <BarraApp
        inicio={<BotonBuscarUpdate />}
        fin={
          <>
            <ChipRastreo />
            <BotonIcono
              icono={oscuro ? 'modoClaro' : 'modoOscuro'}
              tooltip={oscuro ? 'Modo claro' : 'Modo oscuro'}
              onClick={() => cambiarTema('toggleTheme')}
            />
            <BotonIcono
              icono="engranaje"
              tooltip="Configuración"
              onClick={() => void abrirConfiguracion()}
            />
          </>
        }
      />
      <div className="home-cuerpo">
        <ResponsiveContent>
          <div className="home-columna">
            <KorvaneLogoAnimado size={200} oscuro={oscuro} />
            <h1 className="home-nombre">{nombre}</h1>
            {auth.puedeElegirSucursal && <SelectorSucursal />}
            <nav className="home-tarjetas" aria-label="Menú">
              {tarjetas.map((c) => (
                <Tarjeta
                  key={`${c.orden}`}
                  icono={c.icono}
                  titulo={c.titulo}
                  subtitulo={c.subtitulo}
                  onClick={() => void abrir(c)}
                />
              ))}
              {pendientes > 0 && (
                <button
                  type="button"
                  className="kit-tarjeta home-pendientes"
                  onClick={() =>
                    void navigator
                      .push('/ordenes-pendientes')
                      .catch((e: unknown) => debugLog('[main] navegación fallida: ', e))
                  }
                >
                  <span className="kit-tarjeta-icono">
                    <Icono nombre="pendientes" />
                  </span>
                  <span className="kit-tarjeta-titulo" style={{ flex: 1 }}>
                    Órdenes pendientes
                  </span>
                  <span className="home-pendientes-cuenta" aria-label={`${pendientes} pendientes`}>
                    {pendientes}
                  </span>
                </button>
              )}
            </nav>
          </div>
        </ResponsiveContent>
      </div>
    </div>
  );
}
