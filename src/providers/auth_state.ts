/** Who uses the phone: the enrolled user with the role, permissions, branch and depot from the server. */
export interface AuthStateFields {
  username: string;
  password: string;
  isLoggedIn: boolean;
  vendedorId: number | null;
  fullName: string | null;
  rol: string | null;
  email: string | null;
  permisos: readonly string[];
  sucursalId: number | null;
  sucursalNombre: string | null;
  idDeposito: number | null;
  depositoNombre: string | null;
  esCasaCentral: boolean;
  sucursalActivaId: number | null;
  sucursalActivaNombre: string | null;
  depositoActivoId: number | null;
  depositoActivoNombre: string | null;
}

/** The fields that `copyWith` can replace; the identity of the user is never changed by it. */
export type AuthStateChanges = Partial<
  Pick<
    AuthStateFields,
    | 'rol'
    | 'permisos'
    | 'sucursalId'
    | 'sucursalNombre'
    | 'idDeposito'
    | 'depositoNombre'
    | 'esCasaCentral'
    | 'sucursalActivaId'
    | 'sucursalActivaNombre'
    | 'depositoActivoId'
    | 'depositoActivoNombre'
  >
>;

/**
 * Lets the null-returning readers below feed `copyWith` directly: `refreshPermisos` passes what
 * `text` and `int` return without filtering it first.
 */
type Nullable<T> = { [K in keyof T]: T[K] | null | undefined };

/**
 * Roles are compared as exact text, case included, so 'administrador' would get none of the admin
 * rights.
 */
const ADMIN = 'Administrador';

/**
 * An immutable snapshot: a change means building a new instance through the constructor or
 * `copyWith` and setting it in `authProvider`. The new object reference is what lets the store
 * notice the change, so fields must not be altered in place.
 */
export class AuthState implements AuthStateFields {
  readonly username: string;
  readonly password: string;
  readonly isLoggedIn: boolean;
  readonly vendedorId: number | null;
  readonly fullName: string | null;
  readonly rol: string | null;
  readonly email: string | null;
  readonly permisos: readonly string[];
  readonly sucursalId: number | null;
  readonly sucursalNombre: string | null;
  readonly idDeposito: number | null;
  readonly depositoNombre: string | null;
  readonly esCasaCentral: boolean;
  readonly sucursalActivaId: number | null;
  readonly sucursalActivaNombre: string | null;
  readonly depositoActivoId: number | null;
  readonly depositoActivoNombre: string | null;

  /**
   * Only null and undefined fall back to the default; an empty text, 0 or false that is passed in
   * stays as given. Called with no argument it yields the signed-out state.
   */
  constructor(f: Partial<AuthStateFields> = {}) {
    this.username = f.username ?? '';
    this.password = f.password ?? '';
    this.isLoggedIn = f.isLoggedIn ?? false;
    this.vendedorId = f.vendedorId ?? null;
    this.fullName = f.fullName ?? null;
    this.rol = f.rol ?? null;
    this.email = f.email ?? null;
    // Copied before freezing, so the caller's own array stays writable and later edits to it don't
    // reach this state.
    this.permisos = Object.freeze([...(f.permisos ?? [])]);
    this.sucursalId = f.sucursalId ?? null;
    this.sucursalNombre = f.sucursalNombre ?? null;
    this.idDeposito = f.idDeposito ?? null;
    this.depositoNombre = f.depositoNombre ?? null;
    this.esCasaCentral = f.esCasaCentral ?? false;
    this.sucursalActivaId = f.sucursalActivaId ?? null;
    this.sucursalActivaNombre = f.sucursalActivaNombre ?? null;
    this.depositoActivoId = f.depositoActivoId ?? null;
    this.depositoActivoNombre = f.depositoActivoNombre ?? null;
    // Freezing is shallow, which is why `permisos` gets its own freeze above.
    Object.freeze(this);
  }

  /**
   * One shared instance is enough because it is frozen; `authProvider` starts from it.
   */
  static readonly initial = new AuthState();

  /** Each given value replaces its field; a missing or null value keeps the old one. */
  copyWith(changes: Nullable<AuthStateChanges>): AuthState {
    const next: Partial<AuthStateFields> = { ...this.fields() };
    // Only null and undefined are skipped, so false and an empty list do replace: a profile
    // without `permisos` reads as [] and removes the old permissions. Since null cannot clear a
    // field here, `limpiarSucursalActiva` calls the constructor instead.
    for (const [k, v] of Object.entries(changes)) {
      if (v !== null && v !== undefined) Object.assign(next, { [k]: v });
    }
    return new AuthState(next);
  }

  /**
   * The spread takes own properties only, so the getters on the prototype stay out of the copy.
   * The permission list becomes a fresh, unfrozen array.
   */
  private fields(): AuthStateFields {
    return { ...this, permisos: [...this.permisos] };
  }

  get isAdmin(): boolean {
    return this.rol === ADMIN;
  }
  get isVendedor(): boolean {
    return this.rol === 'Vendedor';
  }
  get isPreventista(): boolean {
    return this.rol === 'Preventista';
  }
  get isRepartidor(): boolean {
    return this.rol === 'Repartidor';
  }
  /**
   * An administrator passes whatever the list holds, even when it is empty; for other roles the
   * name must match an entry exactly.
   */
  hasPermiso(nombre: string): boolean {
    return this.isAdmin || this.permisos.includes(nombre);
  }
  get puedeVerVentas(): boolean {
    return this.hasPermiso('Movil.Ventas');
  }
  get puedeVerStock(): boolean {
    return this.hasPermiso('Movil.Stock');
  }
  get puedeVerMapa(): boolean {
    return this.hasPermiso('Movil.VerUbicacion');
  }
  get puedeVerUbicacionVenta(): boolean {
    return this.hasPermiso('Ventas.VerUbicacionOrden');
  }
  /**
   * The branch conditions bind administrators too, as only the permission part is waived for them.
   * With `sucursalId` 4 and `esCasaCentral` false an administrator gets true; with `sucursalId`
   * null, false.
   */
  get puedeVerPedidos(): boolean {
    return this.hasPermiso('Movil.Pedidos') && this.sucursalId !== null && !this.esCasaCentral;
  }
  get puedeElegirSucursal(): boolean {
    return this.rol === ADMIN && this.puedeVerStock;
  }

  /** The depot the article lists, the article search and stock counting use. */
  get depositoEnUsoId(): number | null {
    // The chosen depot wins over the user's own: with `depositoActivoId` 7 and `idDeposito` 3 the
    // result is 7, and after `limpiarSucursalActiva` it is 3 again. Null means neither is set.
    return this.depositoActivoId ?? this.idDeposito;
  }
  get depositoEnUsoNombre(): string | null {
    return this.depositoActivoNombre ?? this.depositoNombre;
  }

  /** The stored form, every key present, `esCasaCentral` last. */
  toJson(): Record<string, unknown> {
    // Keys must match those read in `fromJson`. Unset fields are null rather than undefined, and
    // `JSON.stringify` would drop undefined ones.
    return {
      username: this.username,
      password: this.password,
      isLoggedIn: this.isLoggedIn,
      vendedorId: this.vendedorId,
      fullName: this.fullName,
      rol: this.rol,
      email: this.email,
      permisos: [...this.permisos],
      sucursalId: this.sucursalId,
      sucursalNombre: this.sucursalNombre,
      idDeposito: this.idDeposito,
      depositoNombre: this.depositoNombre,
      sucursalActivaId: this.sucursalActivaId,
      sucursalActivaNombre: this.sucursalActivaNombre,
      depositoActivoId: this.depositoActivoId,
      depositoActivoNombre: this.depositoActivoNombre,
      esCasaCentral: this.esCasaCentral,
    };
  }

  /** Reads the stored form; a value of the wrong type fails the whole read. */
  static fromJson(json: unknown): AuthState {
    // `typeof` also gives 'object' for null and arrays, so both are ruled out separately. The
    // error ends up in the catch of `_loadAuth`, which leaves the current state in place.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('auth_state no es un objeto');
    }
    const o = json as Record<string, unknown>;
    // Missing keys are accepted and become null, false, '' or [], so a stored state lacking some
    // fields still loads. Keys not named here are ignored.
    return new AuthState({
      username: text(o, 'username') ?? '',
      password: text(o, 'password') ?? '',
      isLoggedIn: bool(o, 'isLoggedIn') ?? false,
      vendedorId: int(o, 'vendedorId'),
      fullName: text(o, 'fullName'),
      rol: text(o, 'rol'),
      email: text(o, 'email'),
      permisos: list(o, 'permisos'),
      sucursalId: int(o, 'sucursalId'),
      sucursalNombre: text(o, 'sucursalNombre'),
      idDeposito: int(o, 'idDeposito'),
      depositoNombre: text(o, 'depositoNombre'),
      esCasaCentral: bool(o, 'esCasaCentral') ?? false,
      sucursalActivaId: int(o, 'sucursalActivaId'),
      sucursalActivaNombre: text(o, 'sucursalActivaNombre'),
      depositoActivoId: int(o, 'depositoActivoId'),
      depositoActivoNombre: text(o, 'depositoActivoNombre'),
    });
  }
}

/**
 * Built for values that are present but of the wrong type. Because the readers throw before any
 * state is assigned, one bad field leaves the whole old state standing, both on load and on
 * refresh.
 */
function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: se esperaba ${expected}, llegó ${typeof value}`);
}

/**
 * Nothing is converted: 5 throws instead of becoming '5', while an empty text is returned as it
 * is.
 */
export function text(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'texto', v);
  return v;
}

export function int(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // 3 passes; 2.5 and the text '3' both throw. For 2.5 the message ends in "number", as it reports
  // only the JavaScript type.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'entero', v);
  return v;
}

/**
 * Null for a missing value is kept apart from false, leaving the default to the caller.
 */
export function bool(o: Record<string, unknown>, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw typeError(key, 'booleano', v);
  return v;
}

/** A list whose elements are taken in their text form. */
export function list(o: Record<string, unknown>, key: string): string[] {
  // A missing list and an empty one look the same to the caller: both give [].
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'lista', v);
  return v.map((e) => textForm(e));
}

/**
 * Keeps odd elements from failing the list: 7 becomes '7', null becomes 'null' and {a: 1} becomes
 * '{"a":1}'. The fallback covers values such as undefined, for which `JSON.stringify` returns no
 * text.
 */
function textForm(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e === 'number' || typeof e === 'boolean') return String(e);
  return JSON.stringify(e) ?? 'null';
}
