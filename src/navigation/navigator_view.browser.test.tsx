/*
 * Drives NavigatorView in a real browser, where history, computed styles and focus can be
 * observed. Each test builds a navigator, waits for its ready promise inside act, renders the
 * view, then moves through the stack. Detalle's pop guard reads and counts through module
 * variables, so a test steers it from outside React and afterEach resets them.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createNavigator } from './navigator';
import type { Navigator } from './navigator';
import { NavigatorView, usePopGuard } from './navigator_view';
import { route } from './routes';

/**
 * The count lives only in component state, so "Inicio 2" showing again after a pop proves the
 * covered screen stayed mounted.
 */
function Home() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((n) => n + 1)}>{`Inicio ${count}`}</button>;
}

let allowPop = true;
let guardCalls = 0;

function Detalle({ id }: { id: number }) {
  usePopGuard(() => {
    guardCalls++;
    return allowPop;
  });
  return <h1>{`Parada ${id}`}</h1>;
}

const routes = [
  route({ path: '/home', build: () => <Home /> }),
  route({
    path: '/reparto-paradas/:id',
    params: { id: 'int' },
    build: (p) => <Detalle id={p.id} />,
  }),
];

let nav: Navigator | null = null;
let originalUrl = '';

beforeEach(() => {
  originalUrl = window.location.href;
});

afterEach(() => {
  // Unmounting first lets the view unsubscribe before its navigator is disposed.
  cleanup();
  nav?.dispose();
  nav = null;
  allowPop = true;
  guardCalls = 0;
  // replaceState rewrites the current history entry without firing popstate.
  window.history.replaceState(null, '', originalUrl);
});

it("the browser's back pops the top screen, through its guard", async () => {
  const navigator = createNavigator({ routes, initialLocation: '/home' });
  nav = navigator;
  await act(() => navigator.ready);
  render(
    <div style={{ height: '400px' }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  await userEvent.click(screen.getByText('Inicio 0'));
  // This click also leaves focus on the button, which its frame remembers when covered.
  await userEvent.click(await screen.findByText('Inicio 1'));

  void navigator.push('/reparto-paradas/17');
  await screen.findByText('Parada 17');
  expect(window.location.pathname).toBe('/reparto-paradas/17');

  // The covered screen is really out of reach: invisible and not focusable.
  const home = await screen.findByText('Inicio 2');
  expect(getComputedStyle(home).visibility).toBe('hidden');
  expect(screen.getByText('Parada 17').closest('[data-screen]')).toBe(document.activeElement);
  // Focusing an element inside an inert frame does nothing.
  home.focus();
  expect(document.activeElement).not.toBe(home);

  allowPop = false;
  window.history.back();
  // history.back() is asynchronous and the URL is already the expected one, so waiting for the
  // guard first keeps the next check from passing too early.
  await waitFor(() => expect(guardCalls).toBe(1));
  await waitFor(() => expect(window.location.pathname).toBe('/reparto-paradas/17'));
  expect(navigator.stack.map((e) => e.location)).toEqual(['/home', '/reparto-paradas/17']);

  allowPop = true;
  window.history.back();
  await waitFor(() => expect(navigator.stack.map((e) => e.location)).toEqual(['/home']));
  // The count is cumulative: one refused back plus one allowed.
  expect(guardCalls).toBe(2);
  expect(screen.queryByText('Parada 17')).toBeNull();
  expect(window.location.pathname).toBe('/home');
  // The screen comes back as it was, with focus on the control that had it.
  const back = screen.getByText('Inicio 2');
  expect(getComputedStyle(back).visibility).toBe('visible');
  expect(document.activeElement).toBe(back);
});

it('the first screen leaves focus on the page; a screen that replaces it takes it', async () => {
  const navigator = createNavigator({ routes, initialLocation: '/home' });
  nav = navigator;
  await act(() => navigator.ready);
  (document.activeElement as HTMLElement | null)?.blur();
  render(<NavigatorView navigator={navigator} />);
  await screen.findByText('Inicio 0');
  expect(document.activeElement).toBe(document.body);

  await act(() => navigator.go('/reparto-paradas/3'));
  // This frame mounts after the view's first effect cleared its initial-draw flag, so it takes
  // focus itself.
  const frame = (await screen.findByText('Parada 3')).closest('[data-screen]');
  expect(document.activeElement).toBe(frame);
});
