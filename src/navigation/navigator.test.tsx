// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, NavigationError } from './navigator';
import type { Navigator, NavigatorOptions, PopGuard } from './navigator';
import {
  NavigatorView,
  useBackLayer,
  useIsTopScreen,
  useNavigator,
  usePopGuard,
  useRouteParams,
} from './navigator_view';
import { route } from './routes';

/**
 * Mounts per label, counted by the effect in `Counter` and cleared after each test. A screen that
 * was thrown away and built again would reach 2, which tells a kept screen from a rebuilt one.
 */
const mounts = new Map<string, number>();

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopScreen();
  useEffect(() => {
    // Runs once per mount, since the label does not change: a click renders the counter again but
    // adds nothing here.
    mounts.set(label, (mounts.get(label) ?? 0) + 1);
  }, [label]);
  return (
    <button data-top={String(top)} onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Works both as the `/picker` route and as an inner page, because it only pops whatever is on top,
 * with its value.
 */
function Picker() {
  const nav = useNavigator();
  return <button onClick={() => void nav.pop('Cliente 3')}>Elegir Cliente 3</button>;
}

/** A screen that opens the picker as an inner page and shows what came back. */
function Venta() {
  const nav = useNavigator();
  const [cliente, setCliente] = useState('ninguno');
  const elegir = async () => {
    // Settles when the picker leaves. A pop without a value gives undefined, shown as "sin
    // elegir".
    const elegido = await nav.pushPage<string>(() => <Picker />);
    setCliente(elegido ?? 'sin elegir');
  };
  return <button onClick={() => void elegir()}>Cliente: {cliente}</button>;
}

/**
 * The answer `Editor` gives when it is asked to leave. It lives outside the component so that a
 * test can change it while the editor stays mounted; `afterEach` puts back the one that agrees.
 */
let guard: PopGuard = () => true;

function Editor() {
  // The wrapper reads `guard` at each question. Passing `guard` itself would hand over the
  // function held at render time, and a later assignment in a test would go unnoticed until
  // another render.
  usePopGuard(() => guard());
  return <p>Editando</p>;
}

/**
 * The id comes from `build` and its type from the hook, so "Paradas 17 number" shows that both
 * ways of reading the parameter work and that it was converted.
 */
function Paradas({ id }: { id: number }) {
  const params = useRouteParams<{ id: number }>();
  return <p>{`Paradas ${id} ${typeof params.id}`}</p>;
}

/** A screen with work (a counter) and a sheet over it that back closes, or cannot while locked. */
function ConHoja() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  const [hoja, setHoja] = useState(false);
  const [trabada, setTrabada] = useState(false);
  // The layer counts only while the sheet is open, and its callback decides what back does. While
  // locked it changes nothing, yet the press is still used up: the screen under the sheet must not
  // be popped instead.
  useBackLayer(hoja, () => {
    if (!trabada) setHoja(false);
  });
  return (
    <>
      <button onClick={() => setCount((n) => n + 1)}>{`Trabajo ${count}`}</button>
      <button onClick={() => setHoja(true)}>Abrir hoja</button>
      {hoja ? (
        <div role="dialog">
          <button onClick={() => setTrabada(true)}>Trabar</button>
          <button onClick={() => void nav.pushPage(() => <p>Encima</p>)}>Empujar</button>
        </div>
      ) : null}
    </>
  );
}

/**
 * The `/r/:n` screens do nothing but show their number; the redirect and ordering tests use them
 * as numbered steps.
 */
const routes = [
  route({ path: '/home', build: () => <Counter label="Home" /> }),
  route({ path: '/hoja', build: () => <ConHoja /> }),
  route({ path: '/venta', build: () => <Venta /> }),
  route({ path: '/picker', build: () => <Picker /> }),
  route({ path: '/editar', build: () => <Editor /> }),
  route({
    path: '/reparto-paradas/:id',
    params: { id: 'int' },
    build: (p) => <Paradas id={p.id} />,
  }),
  route({ path: '/r/:n', params: { n: 'int' }, build: (p) => <p>{`R ${p.n}`}</p> }),
];

/**
 * Stands in for the Android back button: `source` has the shape of the `onBack` option, taking a
 * listener and returning its removal, and `press` calls the listeners synchronously.
 */
function fakeBackButton() {
  const listeners = new Set<() => void>();
  return {
    source: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press: () => listeners.forEach((l) => l()),
  };
}

/**
 * Each navigator that `start` makes, kept for disposal: the tests share one window and one browser
 * history, so none may outlive its test.
 */
const created: Navigator[] = [];

/**
 * The options are spread last, so a test can replace the routes or the first location. Waiting for
 * `ready` means the stack already holds its first screen when this returns.
 */
async function start(options: Partial<NavigatorOptions> = {}): Promise<Navigator> {
  const nav = createNavigator({ routes, initialLocation: '/home', ...options });
  created.push(nav);
  await act(() => nav.ready);
  return nav;
}

/**
 * Bottom of the stack first. An inner page has no location of its own and shows up as null.
 */
const locations = (nav: Navigator) => nav.stack.map((e) => e.location);
/**
 * The wrapper the view puts around one stack entry; `inert`, `aria-hidden` and the visibility are
 * set there, not on the screen's own elements.
 */
const frameOf = (text: string) => screen.getByText(text).closest('[data-screen]');

afterEach(() => {
  cleanup();
  // `splice(0)` hands over the navigators and empties the list in one step, so the next test
  // starts with none.
  for (const nav of created.splice(0)) nav.dispose();
  mounts.clear();
  guard = () => true;
  vi.restoreAllMocks();
});

describe('results', () => {
  it('push resolves with the value the screen pops with', async () => {
    const nav = await start();
    render(<NavigatorView navigator={nav} />);
    // Not awaited here: the promise settles only when the pushed screen leaves, so waiting before
    // the click would never end.
    const picked = nav.push('/picker');
    fireEvent.click(await screen.findByText('Elegir Cliente 3'));
    await expect(picked).resolves.toBe('Cliente 3');
    expect(locations(nav)).toEqual(['/home']);
  });

  it('an inner page hands its choice back to the screen that opened it', async () => {
    const nav = await start({ initialLocation: '/venta' });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('Cliente: ninguno'));
    fireEvent.click(await screen.findByText('Elegir Cliente 3'));
    await screen.findByText('Cliente: Cliente 3');
    // A length of 1 means the inner page is gone and `/venta` remains. Its text could change only
    // because the same component was still there to receive the result.
    expect(nav.stack).toHaveLength(1);
  });

  it('a pop without a value, and the back button, resolve undefined', async () => {
    const back = fakeBackButton();
    const nav = await start({ onBack: back.source });
    const byCode = nav.push('/picker');
    // Asked before the push has been waited for. Navigations run in the order asked, so this pops
    // `/picker` and not the root.
    await act(() => nav.pop());
    const byBack = nav.push('/picker');
    // The press must meet two screens; on the root it would pop nothing and `byBack` would stay
    // pending.
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    act(() => back.press());
    await expect(byCode).resolves.toBeUndefined();
    await expect(byBack).resolves.toBeUndefined();
  });
});

describe('the stack below the top', () => {
  it('stays mounted with its state, hidden and inert, and comes back as it was', async () => {
    const nav = await start();
    const { container } = render(<NavigatorView navigator={nav} />);
    // Two clicks bring the count to 2, a value that a freshly built screen, starting at 0, could
    // not show.
    fireEvent.click(screen.getByText('Home 0'));
    fireEvent.click(screen.getByText('Home 1'));

    // The push is left pending because it settles only when `/picker` leaves. The resolved promise
    // gives `act` an asynchronous turn, and the `findByText` that follows waits for whatever is
    // still to come.
    await act(async () => {
      void nav.push('/picker');
      await Promise.resolve();
    });
    await screen.findByText('Elegir Cliente 3');
    // `getByText` also finds text in hidden elements, so finding the home screen shows that it is
    // mounted, not that it is visible; the attributes settle that.
    const home = frameOf('Home 2');
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    expect((home as HTMLElement | null)?.style.visibility).toBe('hidden');
    expect(screen.getByText('Home 2').getAttribute('data-top')).toBe('false');
    const picker = frameOf('Elegir Cliente 3');
    expect(picker?.hasAttribute('inert')).toBe(false);
    expect(picker?.hasAttribute('aria-hidden')).toBe(false);

    await act(() => nav.pop());
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(frameOf('Home 2')?.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('Home 2').getAttribute('data-top')).toBe('true');
    expect(mounts.get('Home')).toBe(1);
  });
});

describe('pop guards', () => {
  // Three ways to ask for the same pop. The browser's one is asynchronous, which is why the test
  // waits for the guard to be called instead of checking at once.
  const sources: [string, (nav: Navigator, back: ReturnType<typeof fakeBackButton>) => void][] = [
    ['a pop from code', (nav) => void nav.pop()],
    ['the Android back button', (_, back) => back.press()],
    ['the browser back', () => window.history.back()],
  ];

  it.each(sources)(
    '%s is refused while the guard says no, and pops once it says yes',
    async (_, goBack) => {
      const back = fakeBackButton();
      const nav = await start({ onBack: back.source });
      render(<NavigatorView navigator={nav} />);
      const edited = nav.push('/editar');
      await screen.findByText('Editando');

      const refuse = vi.fn(() => false);
      guard = refuse;
      act(() => goBack(nav, back));
      await waitFor(() => expect(refuse).toHaveBeenCalledTimes(1));
      // Nothing signals that a pop did not happen, so some time is left for a wrong one to show
      // before the stack is checked.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(locations(nav)).toEqual(['/home', '/editar']);
      expect(screen.getByText('Editando')).toBeTruthy();

      // Asked again, the (asynchronous) guard agrees: the browser's entry must have been restored for
      // this second back to reach the navigator at all.
      guard = () => Promise.resolve(true);
      act(() => goBack(nav, back));
      await waitFor(() => expect(locations(nav)).toEqual(['/home']));
      await expect(edited).resolves.toBeUndefined();
    },
  );

  it('pop from code answers whether the screen left', async () => {
    const nav = await start();
    render(<NavigatorView navigator={nav} />);
    void nav.push('/editar');
    await screen.findByText('Editando');
    guard = () => false;
    await expect(nav.pop()).resolves.toBe(false);
    // A guard that fails counts as a refusal: `pop` answers false and does not reject.
    guard = () => Promise.reject(new Error('roto'));
    await expect(nav.pop()).resolves.toBe(false);
    guard = () => true;
    await expect(nav.pop()).resolves.toBe(true);
  });

  it('the Android back on the root pops nothing and tells the app', async () => {
    const back = fakeBackButton();
    const onBackAtRoot = vi.fn();
    const nav = await start({ onBack: back.source, onBackAtRoot });
    act(() => back.press());
    expect(onBackAtRoot).toHaveBeenCalledTimes(1);
    expect(locations(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
    await expect(nav.pop()).resolves.toBe(false);
  });
});

describe('go', () => {
  it('replaces the whole stack without asking guards, and pending pushes resolve undefined', async () => {
    const nav = await start();
    render(<NavigatorView navigator={nav} />);
    const picker = nav.push('/picker');
    const editor = nav.push('/editar');
    await screen.findByText('Editando');
    // This guard would refuse, so it also shows that `go` does not consult it: the three entries
    // give way to one and the function is never called.
    const refuse = vi.fn(() => false);
    guard = refuse;

    await act(() => nav.go('/reparto-paradas/5'));
    expect(locations(nav)).toEqual(['/reparto-paradas/5']);
    await expect(picker).resolves.toBeUndefined();
    await expect(editor).resolves.toBeUndefined();
    expect(refuse).not.toHaveBeenCalled();
    expect(screen.queryByText('Home 0')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });
});

describe('redirect', () => {
  // Read as a chain: `/gps-required` leads to `/home`, `/home` to `/enrollment`, and `/enrollment`
  // has no entry, so the answer is null and the chain ends there.
  const gates: Record<string, string> = { '/gps-required': '/home', '/home': '/enrollment' };
  const withGates = [
    ...routes,
    route({ path: '/gps-required', build: () => null }),
    route({ path: '/enrollment', build: () => null }),
  ];

  it('is applied to each answer until it answers nothing', async () => {
    const redirect = vi.fn((path: string) => Promise.resolve(gates[path] ?? null));
    const nav = await start({ routes: withGates, redirect, initialLocation: '/enrollment' });
    // Forgets the question asked for the first location, leaving only those caused by the push.
    redirect.mockClear();
    void nav.push('/gps-required?x=1');
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    // The redirect is given the path without its query: `?x=1` is not in the first call.
    expect(redirect.mock.calls.map(([p]) => p)).toEqual(['/gps-required', '/home', '/enrollment']);
    // The push lands on the location already on top and still adds an entry of its own.
    expect(locations(nav)).toEqual(['/enrollment', '/enrollment']);
  });

  // A redirect that returns its own argument never answers null, so an equal location has to end
  // the chain as well.
  it('answering the same location stays there', async () => {
    const nav = await start({ redirect: (path) => Promise.resolve(path) });
    expect(locations(nav)).toEqual(['/home']);
  });

  // Splitting `/r/3` gives an empty string, "r" and "3", hence index 2. With `last` 5, `/r/0`
  // takes five redirects to reach `/r/5`, which answers null; with 6, `/r/5` asks for a sixth, one
  // more than is accepted.
  const chainTo = (last: number) => (path: string) => {
    const n = Number(path.split('/')[2]);
    return Promise.resolve(n < last ? `/r/${n + 1}` : null);
  };
  // Never answers null, so only the limit on redirects can end it.
  const alternating = (path: string) => Promise.resolve(path === '/r/0' ? '/r/1' : '/r/0');

  // In the last column a location means the navigation arrives there, and null means it must
  // reject.
  it.each([
    ['go', 'five redirects in a row', chainTo(5), '/r/5'],
    ['push', 'five redirects in a row', chainTo(5), '/r/5'],
    ['go', 'a sixth redirect', chainTo(6), null],
    ['push', 'a sixth redirect', chainTo(6), null],
    ['go', 'a redirect that never settles', alternating, null],
    ['push', 'a redirect that never settles', alternating, null],
  ] as const)('%s after %s', async (method, _, answer, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Off while the navigator starts: `alternating` would send even `/home` to `/r/0`, and the
    // first location would never settle.
    let redirecting = false;
    const nav = await start({
      redirect: (path) => (redirecting ? answer(path) : Promise.resolve(null)),
    });
    redirecting = true;
    const navigation = method === 'go' ? nav.go('/r/0') : nav.push('/r/0');
    // A push that succeeds stays pending while its screen is open, so arrival is read from the
    // location and not from the promise.
    if (expected) {
      await waitFor(() => expect(nav.location).toBe(expected));
      expect(nav.stack).toHaveLength(method === 'go' ? 1 : 2);
    } else {
      // The error names the location that was asked for, `/r/0`, not the one where the chain was
      // cut.
      await expect(navigation).rejects.toMatchObject({
        reason: 'too-many-redirects',
        location: '/r/0',
      });
      expect(locations(nav)).toEqual(['/home']);
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(/^\[Router\] too many redirects: \/r\/0 -> /),
      );
    }
  });

  it.each([
    [
      'the redirect throws',
      () => Promise.reject(new Error('sin red')),
      '/picker',
      'redirect-failed',
    ],
    ['nothing matches', () => Promise.resolve(null), '/nada', 'no-route'],
    ['a non-numeric id', () => Promise.resolve(null), '/reparto-paradas/abc', 'no-route'],
  ] as const)('fails when %s and leaves the stack', async (_, redirect, location, reason) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let failing = false;
    const nav = await start({ redirect: () => (failing ? redirect() : Promise.resolve(null)) });
    // Switched on after the start, so that only the push meets the failing redirect.
    failing = true;
    // Turns the rejection into a value, so that one push can be checked for both its class and its
    // reason.
    const error: unknown = await nav.push(location).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NavigationError);
    expect(error).toMatchObject({ reason });
    expect(locations(nav)).toEqual(['/home']);
  });

  it('shows the notFound page for a location outside the table when there is one', async () => {
    // The same unknown location makes a push reject when no `notFound` is given; here it becomes a
    // page.
    const nav = await start({ notFound: (location) => <p>{`No existe ${location}`}</p> });
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.push('/nada');
      await Promise.resolve();
    });
    await screen.findByText('No existe /nada');
  });
});

describe('order of navigations', () => {
  // The first one asked for is the slowest: if each landed as soon as its redirect answered, three
  // pushes would end as 2, 3, 1.
  const delays: Record<string, number> = { '/r/1': 40, '/r/2': 0, '/r/3': 10 };
  const slow = (path: string) =>
    new Promise<null>((r) => setTimeout(() => r(null), delays[path] ?? 0));

  it.each([
    [
      'push, push, push',
      (nav: Navigator) => [nav.push('/r/1'), nav.push('/r/2'), nav.push('/r/3')] as unknown[],
      ['/home', '/r/1', '/r/2', '/r/3'],
    ],
    ['slow push then fast go', (nav: Navigator) => [nav.push('/r/1'), nav.go('/r/2')], ['/r/2']],
    [
      'slow go then fast push',
      (nav: Navigator) => [nav.go('/r/1'), nav.push('/r/2')],
      ['/r/1', '/r/2'],
    ],
    [
      'push, then a pop, then push',
      (nav: Navigator) => [nav.push('/r/1'), nav.pop(), nav.push('/r/3')],
      ['/home', '/r/3'],
    ],
  ])('%s land in the order asked', async (_, run, expected) => {
    const nav = await start({ redirect: slow });
    // The returned promises are ignored, because a push whose screen stays open does not settle.
    // In the last case the pop is asked before `/r/1` has landed and must still remove that
    // screen, not the root.
    run(nav);
    // Longer than the slowest redirect, so a navigation that overtook another would show by now.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(locations(nav)).toEqual(expected);
  });
});

describe('path parameters', () => {
  it('hands /reparto-paradas/17 its id as an integer', async () => {
    const nav = await start({ initialLocation: '/reparto-paradas/17' });
    render(<NavigatorView navigator={nav} />);
    screen.getByText('Paradas 17 number');
    expect(nav.stack[0]?.params).toEqual({ id: 17 });
  });
});

describe('browser history', () => {
  it('shows the top location in the address bar and follows push and pop', async () => {
    const nav = await start();
    expect(window.location.pathname).toBe('/home');
    void nav.push('/reparto-paradas/3');
    void nav.pushPage(() => <Picker />);
    void nav.push('/picker');
    await waitFor(() => expect(window.location.pathname).toBe('/picker'));
    window.history.back();
    // Back removes `/picker` and uncovers the inner page, the entry whose location is null.
    await waitFor(() => expect(locations(nav)).toEqual(['/home', '/reparto-paradas/3', null]));
    // An inner page keeps the address of the screen under it.
    expect(window.location.pathname).toBe('/reparto-paradas/3');
    await act(() => nav.go('/home'));
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    // `depth` is the position in the stack, 0 for the bottom. Going home from three entries has to
    // bring the history back to 0 as well, not only change the address.
    expect(window.history.state).toMatchObject({ depth: 0 });
  });
});

describe('back layers', () => {
  // The browser's back, settled once history stands for the stack again.
  const viaBrowser = async (nav: Navigator) => {
    // The listener is added before going back, and `popstate` arrives later. A back taken by a
    // layer leaves the stack as it was, so the history has to return to the matching entry: with
    // two screens, depth 1.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    window.history.back();
    await popped;
    await waitFor(() =>
      expect((window.history.state as { depth: number }).depth).toBe(nav.stack.length - 1),
    );
  };

  async function openSheet(source: 'android' | 'browser') {
    const back = fakeBackButton();
    const nav = await start({ onBack: back.source });
    render(<NavigatorView navigator={nav} />);
    void nav.push('/hoja');
    // Raises the counter to 1, so that "Trabajo 1" later proves the screen under the sheet kept
    // its work.
    fireEvent.click(await screen.findByText('Trabajo 0'));
    fireEvent.click(screen.getByText('Abrir hoja'));
    await screen.findByRole('dialog');
    const press = async () => {
      if (source === 'android') act(() => back.press());
      else await viaBrowser(nav);
    };
    return { nav, press };
  }

  it.each(['android', 'browser'] as const)(
    'the %s back closes the open sheet and leaves its screen with its work',
    async (source) => {
      const { nav, press } = await openSheet(source);
      await press();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(locations(nav)).toEqual(['/home', '/hoja']);
      screen.getByText('Trabajo 1');
      if (source === 'browser') expect(window.location.pathname).toBe('/hoja');
      // With nothing open, back reaches the navigator again.
      await press();
      await waitFor(() => expect(locations(nav)).toEqual(['/home']));
    },
  );

  it.each(['android', 'browser'] as const)(
    'the %s back does nothing while the sheet may not close',
    async (source) => {
      const { nav, press } = await openSheet(source);
      fireEvent.click(screen.getByText('Trabar'));
      await press();
      await act(() => new Promise((r) => setTimeout(r, 20)));
      screen.getByRole('dialog');
      expect(locations(nav)).toEqual(['/home', '/hoja']);
      // Two screens mean depth 1: a browser back that did nothing must not leave the history one
      // entry short.
      expect((window.history.state as { depth: number }).depth).toBe(1);
    },
  );

  it('a page pushed over an open sheet is popped first; the sheet is there when it comes back', async () => {
    const { nav, press } = await openSheet('android');
    fireEvent.click(screen.getByText('Empujar'));
    await screen.findByText('Encima');
    await press();
    // The stack goes from three entries to two and the sheet is still open. The next back closes
    // the sheet and leaves both entries.
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    // `getByRole` skips inaccessible elements, so this also shows that the screen is no longer
    // hidden.
    screen.getByRole('dialog');
    await press();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.stack).toHaveLength(2);
  });

  it.each([
    ['popped', (nav: Navigator) => nav.pop(), ['dialog', 'sheet']],
    ['replaced by go', (nav: Navigator) => nav.go('/picker'), ['dialog', 'sheet', 'home']],
  ] as const)(
    'a screen %s dismisses what it opened, topmost first, and nothing of the screens kept',
    async (_, leave, dismissed) => {
      const nav = await start();
      const order: string[] = [];
      const layer = (name: string) => ({ back: () => undefined, dismiss: () => order.push(name) });
      // Without a second argument the layer belongs to the screen on top at that moment, here
      // `/home`. This is why the push must have landed before the next layers are added.
      nav.addBackLayer(layer('home'));
      void nav.push('/r/1');
      await waitFor(() => expect(nav.stack).toHaveLength(2));
      nav.addBackLayer(layer('sheet'));
      const closedBefore = nav.addBackLayer(layer('closed before'));
      // The returned function removes the layer. Its name is in neither expected list: once
      // closed, it is not dismissed again when the screen leaves.
      closedBefore();
      nav.addBackLayer(layer('dialog'));
      await act(async () => {
        await leave(nav);
      });
      expect(order).toEqual(dismissed);
    },
  );

  it('a layer of the whole app stays when the stack is replaced, and back reaches it over any screen', async () => {
    const back = fakeBackButton();
    const nav = await start({ onBack: back.source });
    const backs: string[] = [];
    const dismissed: string[] = [];
    // The null in place of a screen's key ties the layer to no screen, so `go` does not dismiss it
    // and back reaches it before `/r/2`.
    nav.addBackLayer(
      { back: () => backs.push('update'), dismiss: () => dismissed.push('update') },
      null,
    );
    await act(() => nav.go('/r/1'));
    void nav.push('/r/2');
    await waitFor(() => expect(locations(nav)).toEqual(['/r/1', '/r/2']));
    act(() => back.press());
    await waitFor(() => expect(backs).toEqual(['update']));
    expect(locations(nav)).toEqual(['/r/1', '/r/2']);
    expect(dismissed).toEqual([]);
  });

  it('a layer whose screen left while it was opening is dismissed at once and never reached', async () => {
    const back = fakeBackButton();
    const nav = await start({ onBack: back.source });
    // Read while the first screen is still there; after `go` the key names a screen that has left.
    const gate = nav.stack[0]!.key;
    await act(() => nav.go('/r/1'));
    const dismissed = vi.fn();
    const backs = vi.fn();
    nav.addBackLayer({ back: backs, dismiss: dismissed }, gate);
    await waitFor(() => expect(dismissed).toHaveBeenCalledOnce());
    void nav.push('/r/2');
    await waitFor(() => expect(nav.stack).toHaveLength(2));
    act(() => back.press());
    // Back pops `/r/2` as if the late layer had never been added.
    await waitFor(() => expect(locations(nav)).toEqual(['/r/1']));
    expect(backs).not.toHaveBeenCalled();
  });
});
