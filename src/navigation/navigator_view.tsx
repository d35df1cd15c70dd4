import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { Navigator, PopGuard, StackEntry } from './navigator';
import type { RouteParams } from './routes';

const NavigatorContext = createContext<Navigator | null>(null);

interface ScreenInfo {
  entry: StackEntry;
  top: boolean;
}

const ScreenContext = createContext<ScreenInfo | null>(null);

// Every screen fills the view and scrolls on its own, so a covered one keeps its scroll position
// and size (maps, virtual lists) while hidden.
const viewStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  outline: 'none',
};
const coveredStyle: CSSProperties = { ...screenStyle, visibility: 'hidden' };

export interface NavigatorViewProps {
  navigator: Navigator;
  className?: string;
  style?: CSSProperties;
  /** Drawn above the stack with the navigator in reach (dialogs opened from anywhere). */
  children?: ReactNode;
}

/** Renders the whole stack; only the top screen is visible and interactive. */
export function NavigatorView({
  navigator,
  className,
  style,
  children,
}: NavigatorViewProps): ReactNode {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  // The screens drawn with the view itself leave focus where the page has it: moving it there
  // would force a layout before the first frame and helps nobody on a page that just loaded.
  const primerDibujo = useRef(true);
  const inicial = primerDibujo.current;
  useEffect(() => {
    primerDibujo.current = false;
  }, []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={className} style={style ? { ...viewStyle, ...style } : viewStyle}>
        {stack.map((entry, i) => (
          <ScreenFrame
            key={entry.key}
            entry={entry}
            top={i === stack.length - 1}
            inicial={inicial}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

// Memoised so a push or pop re-renders only the frames whose top flag changed.
const ScreenFrame = memo(function ScreenFrame({
  entry,
  top,
  inicial,
}: ScreenInfo & { inicial: boolean }): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const leaveFocus = useRef(inicial);
  // Focus follows the top screen, and a screen uncovered again gets back the control that had it
  // (the button that opened the screen above), as a keyboard or screen-reader user expects.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const active = document.activeElement;
    if (!top) {
      if (active instanceof HTMLElement && el.contains(active)) lastFocused.current = active;
      return;
    }
    if (leaveFocus.current) {
      leaveFocus.current = false;
      return;
    }
    if (active && el.contains(active)) return;
    const previous = lastFocused.current;
    lastFocused.current = null;
    (previous?.isConnected && el.contains(previous) ? previous : el).focus({ preventScroll: true });
  }, [top]);
  return (
    <ScreenContext.Provider value={{ entry, top }}>
      <div
        ref={frame}
        tabIndex={-1}
        data-screen={entry.key}
        data-location={entry.location ?? undefined}
        inert={!top}
        aria-hidden={top ? undefined : true}
        style={top ? screenStyle : coveredStyle}
      >
        {entry.element}
      </div>
    </ScreenContext.Provider>
  );
});

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

function useScreen(hook: string): ScreenInfo {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error(`${hook} outside a screen of a NavigatorView`);
  return screen;
}

/** The parameters the screen was opened with; `{}` for inner pages. */
export function useRouteParams<P extends RouteParams = RouteParams>(): P {
  return useScreen('useRouteParams').entry.params as P;
}

/** Whether this screen is the visible one (false while another is pushed over it). */
export function useIsTopScreen(): boolean {
  return useScreen('useIsTopScreen').top;
}

/** Lets the screen refuse being popped: the guard answers false to stay. */
export function usePopGuard(guard: PopGuard): void {
  const navigator = useNavigator();
  const { key } = useScreen('usePopGuard').entry;
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.addPopGuard(key, () => latest.current()), [navigator, key]);
}

/**
 * While `open`, back reaches `back` before the screen: a dialog, sheet or picker passes what
 * closes it (or nothing to do, when it may not close now). It belongs to the screen it is drawn
 * in, else to `owner` (the key of the screen that opened it; null for one of the whole app,
 * which stays over whatever is on top), else to the top screen; `dismiss` closes it when that
 * screen leaves, or at once when it has left already. Without a navigator around it (a
 * component test) it does nothing.
 */
export function useBackLayer(
  open: boolean,
  back: () => void,
  dismiss?: () => void,
  owner?: string | null,
): void {
  const navigator = useContext(NavigatorContext);
  const screenKey = useContext(ScreenContext)?.entry.key;
  const key = screenKey ?? owner;
  const latest = useRef({ back, dismiss });
  useEffect(() => {
    latest.current = { back, dismiss };
  });
  // Before the browser paints: a layer the user can see is one back reaches.
  useLayoutEffect(() => {
    if (!open || !navigator) return;
    return navigator.addBackLayer(
      { back: () => latest.current.back(), dismiss: () => latest.current.dismiss?.() },
      key,
    );
  }, [open, navigator, key]);
}
