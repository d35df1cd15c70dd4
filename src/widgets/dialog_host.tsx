import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator } from '../navigation';
import { TemaDelKit } from '../providers/tema_del_kit';

/** What a dialog opened through `mostrarDialogo` gets to drive itself. */
export interface DialogoAbierto<T> {
  /** False once it has been closed; the dialog keeps rendering so its exit transition can run. */
  open: boolean;
  /** Closes the dialog; its promise resolves with the result at once, not after the transition. */
  cerrar: (resultado?: T) => void;
  /** Call when the exit transition has ended, so the host forgets the dialog. */
  alSalir: () => void;
}

interface Entrada {
  id: number;
  open: boolean;
  construir: (d: DialogoAbierto<never>) => ReactNode;
  cerrar: (resultado?: unknown) => void;
  anfitrion: Anfitrion;
  alSalir: () => void;
}

interface Anfitrion {
  /** Dismisses the dialog. */
  descartar: () => void;
  /** The screen it was opened over; null when it belongs to the whole app. */
  dueno: string | null | undefined;
}

/** The screens' navigator, which names the screen a dialog is opened over. */
let navegador: Navigator | null = null;

const Anfitrion = createContext<Anfitrion | null>(null);

/** Inside a dialog opened with `mostrarDialogo`: how it is dismissed; null anywhere else. */
export function useDialogoAnfitrion(): Anfitrion | null {
  return useContext(Anfitrion);
}

let siguienteId = 1;
let entradas: readonly Entrada[] = [];
const oyentes = new Set<() => void>();

function publicar(nuevas: readonly Entrada[]): void {
  entradas = nuevas;
  for (const o of [...oyentes]) o();
}

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

function actuales(): readonly Entrada[] {
  return entradas;
}

/**
 * Opens a dialog from anywhere (a screen's handler, a service) and resolves when it closes:
 * with what `cerrar` was given, or undefined when it was dismissed. Dialogs opened while another
 * is shown stack above it. They appear once a `<DialogHost />` is mounted.
 */
export function mostrarDialogo<T = void>(
  construir: (d: DialogoAbierto<T>) => ReactNode,
  /** `deLaApp`: it stays when the screen it was opened over leaves (a mandatory update). */
  { deLaApp = false }: { deLaApp?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = siguienteId++;
    let cerrado = false;
    const entrada: Entrada = {
      id,
      open: true,
      construir: construir as (d: DialogoAbierto<never>) => ReactNode,
      cerrar: (resultado) => {
        if (cerrado) return;
        cerrado = true;
        publicar(entradas.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve(resultado as T | undefined);
      },
      anfitrion: {
        descartar: () => entrada.cerrar(),
        dueno: deLaApp ? null : navegador?.stack[navegador.stack.length - 1]?.key,
      },
      alSalir: () => {
        if (!cerrado) return;
        publicar(entradas.filter((e) => e.id !== id));
      },
    };
    publicar([...entradas, entrada]);
  });
}

/** Dismisses every open dialog, as when the whole screen stack is replaced. */
export function cerrarDialogos(): void {
  for (const e of entradas) e.cerrar();
  // A host that is gone runs no exit transitions, so forget them here.
  publicar([]);
}

/**
 * Renders the dialogs opened with `mostrarDialogo`, in the toolkit's theme; the root mounts
 * exactly one, given the navigator whose screens open them.
 */
export function DialogHost({ navigator }: { navigator?: Navigator }): ReactNode {
  navegador = navigator ?? null;
  const lista = useSyncExternalStore(suscribir, actuales, actuales);
  return lista.map((e) => (
    <Anfitrion.Provider key={e.id} value={e.anfitrion}>
      <TemaDelKit>{e.construir({ open: e.open, cerrar: e.cerrar, alSalir: e.alSalir })}</TemaDelKit>
    </Anfitrion.Provider>
  ));
}
