import { atom } from 'jotai';
import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import type { AppStore } from './app_store';
import { AuthState, bool, int, list, text } from './auth_state';

export { AuthState } from './auth_state';

const KEY = 'auth_state';

/** The sign-in state; signed out until the stored state has been loaded. */
export const authProvider = atom<AuthState>(AuthState.initial);

/** Where the refresh of role and permissions reads the user's profile (`/me`); null when not available. */
export type FetchMe = () => Promise<Record<string, unknown> | null>;

export interface SucursalElegida {
  id: number;
  nombre: string;
  idDeposito: number | null;
  nombreDeposito: string | null;
}

const notifiers = new WeakMap<AppStore, AuthNotifier>();

export class AuthNotifier {
  private loadQueued = false;

  private constructor(
    private readonly store: AppStore,
    private fetchMe: FetchMe,
  ) {}

  /** The notifier of the given store, made on first use; the stored state is loaded once, right after. */
  static of(store: AppStore): AuthNotifier {
    let n = notifiers.get(store);
    if (!n) {
      n = new AuthNotifier(store, () => Promise.resolve(null));
      notifiers.set(store, n);
    }
    n.build();
    return n;
  }

  /** The profile source; the API client installs its `/me` call here. */
  setFetchMe(fetchMe: FetchMe): void {
    this.fetchMe = fetchMe;
  }

  get state(): AuthState {
    return this.store.get(authProvider);
  }

  private set state(s: AuthState) {
    this.store.set(authProvider, s);
  }

  build(): AuthState {
    if (!this.loadQueued) {
      this.loadQueued = true;
      this.loaded = new Promise((resolve) =>
        setTimeout(() => void this._loadAuth().then(resolve), 0),
      );
    }
    return this.state;
  }

  /** Settles once the stored state has been read (or found missing or unreadable). */
  loaded: Promise<void> = Promise.resolve();

  async login(user: {
    username: string;
    email: string | null;
    fullName: string | null;
    rol: string | null;
    vendedorId: number | null;
  }): Promise<void> {
    this.state = new AuthState({
      username: user.username,
      email: user.email,
      fullName: user.fullName,
      rol: user.rol,
      vendedorId: user.vendedorId,
      password: '',
      isLoggedIn: true,
    });
    await this._persistAuth();
  }

  async refreshPermisos(): Promise<void> {
    const me = await this.fetchMe().catch(() => null);
    if (!me) return;
    try {
      const permisos = list(me, 'permisos');
      const changes = {
        permisos,
        rol: text(me, 'rol'),
        sucursalId: int(me, 'sucursalId'),
        sucursalNombre: text(me, 'sucursalNombre'),
        idDeposito: int(me, 'idDeposito'),
        depositoNombre: text(me, 'depositoNombre'),
        esCasaCentral: bool(me, 'esCasaCentral') ?? false,
      };
      // Read the state only now, so a change made while waiting for the server survives.
      this.state = this.state.copyWith(changes);
      await this._persistAuth();
      debugLog(
        `AUTH refreshPermisos() rol=${this.state.rol ?? 'null'} permisos=[${permisos.join(', ')}]`,
      );
    } catch (e) {
      debugLog('AUTH refreshPermisos() error: ', e);
    }
  }

  seleccionarSucursalActiva(s: SucursalElegida): void {
    this.state = this.state.copyWith({
      sucursalActivaId: s.id,
      sucursalActivaNombre: s.nombre,
      depositoActivoId: s.idDeposito,
      depositoActivoNombre: s.nombreDeposito,
    });
    void this._persistAuth();
  }

  limpiarSucursalActiva(): void {
    this.state = new AuthState({
      ...this.state,
      sucursalActivaId: null,
      sucursalActivaNombre: null,
      depositoActivoId: null,
      depositoActivoNombre: null,
    });
    void this._persistAuth();
  }

  private async _persistAuth(): Promise<void> {
    try {
      await platform().preferences.setString(KEY, JSON.stringify(this.state.toJson()));
    } catch {
      // The state in memory is already changed; the next change writes it again.
    }
  }

  private async _loadAuth(): Promise<void> {
    debugLog('AUTH _loadAuth() started');
    try {
      const raw = await platform().preferences.getString(KEY);
      if (raw === null) {
        debugLog('AUTH _loadAuth() no stored auth found');
        return;
      }
      const loaded = AuthState.fromJson(JSON.parse(raw));
      this.state = loaded;
      debugLog(`AUTH _loadAuth() loaded state: ${String(loaded.isLoggedIn)}`);
      if (loaded.isLoggedIn) void this.refreshPermisos();
    } catch (e) {
      debugLog('AUTH _loadAuth() error: ', e);
    }
  }
}
