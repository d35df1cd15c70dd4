// @vitest-environment jsdom
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, describe, expect, it } from 'vitest';
import { cargarTema } from '../providers/tema_del_kit';
import { DialogHost, cerrarDialogos, mostrarDialogo } from './dialog_host';

// The host draws each dialog in the toolkit theme, loaded on first use: load it once up front.
beforeAll(async () => {
  await cargarTema();
});

/**
 * The button resolves the promise with a string built from the title, so 'Segunda' gives 'Segunda:
 * sí', while Escape or a backdrop click goes through `onClose` and resolves undefined. `onExited`
 * must reach `alSalir`, or the host would keep the closed entry in its list.
 */
function pregunta(titulo: string) {
  return mostrarDialogo<string>((d) => (
    <Dialog
      open={d.open}
      onClose={() => d.cerrar()}
      slotProps={{ transition: { onExited: d.alSalir } }}
    >
      <DialogTitle>{titulo}</DialogTitle>
      <Button onClick={() => d.cerrar(`${titulo}: sí`)}>Sí</Button>
    </Dialog>
  ));
}

/** Resolves to 'pendiente' while the promise has not settled. */
async function estado<T>(p: Promise<T>): Promise<T | 'pendiente'> {
  // A settled promise wins the race because its reaction runs as a microtask, ahead of the
  // zero-delay timer.
  return Promise.race([p, new Promise<'pendiente'>((r) => setTimeout(() => r('pendiente'), 0))]);
}

afterEach(() => {
  // Open entries live in module state that outlasts an unmount, so without this a dialog left by
  // one test would show up in the next.
  act(() => cerrarDialogos());
  cleanup();
});

describe('DialogHost', () => {
  it('stacks dialogs and resolves each with its own result once closed', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let primera!: Promise<string | undefined>;
    let segunda!: Promise<string | undefined>;
    act(() => {
      primera = pregunta('Primera');
      segunda = pregunta('Segunda');
    });

    // The dialog underneath is hidden from the accessibility tree, hence `hidden: true`; each text
    // is the title followed by the button's label.
    await waitFor(() =>
      expect(screen.getAllByRole('dialog', { hidden: true }).map((d) => d.textContent)).toEqual([
        'PrimeraSí',
        'SegundaSí',
      ]),
    );

    // only the top one is reachable
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    await expect(segunda).resolves.toBe('Segunda: sí');
    expect(await estado(primera)).toBe('pendiente');
    // The result arrives before the exit transition ends, so the removal has to be waited for
    // separately.
    await waitFor(() => expect(screen.queryByText('Segunda')).toBeNull());
    expect(screen.getByText('Primera')).toBeTruthy();

    await user.keyboard('{Escape}');
    await expect(primera).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a dialog opened before the host was mounted', async () => {
    let p!: Promise<string | undefined>;
    // With no host subscribed yet, the entry just waits in the list, which the host reads on its
    // first render.
    act(() => {
      p = pregunta('Temprana');
    });
    render(<DialogHost />);
    expect((await screen.findByRole('dialog')).textContent).toContain('Temprana');
    await userEvent.click(screen.getByRole('button', { name: 'Sí' }));
    await expect(p).resolves.toBe('Temprana: sí');
  });

  it('a second close does not change the result', async () => {
    render(<DialogHost />);
    let cerrar!: (r?: string) => void;
    let p!: Promise<string | undefined>;
    act(() => {
      p = mostrarDialogo<string>((d) => {
        // The builder runs while the host renders, so `cerrar` is assigned only once this `act`
        // has flushed.
        cerrar = d.cerrar;
        return <Dialog open={d.open}>x</Dialog>;
      });
    });
    act(() => {
      cerrar('primero');
      cerrar('segundo');
    });
    await expect(p).resolves.toBe('primero');
  });

  it('cerrarDialogos dismisses every open dialog', async () => {
    render(<DialogHost />);
    let a!: Promise<string | undefined>;
    let b!: Promise<string | undefined>;
    act(() => {
      a = pregunta('A');
      b = pregunta('B');
    });
    act(() => cerrarDialogos());
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // No wait is needed: `cerrarDialogos` empties the list itself instead of relying on exit
    // transitions.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
