import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { seedUsers, type UserRecord } from './seed_users';
import { catalogoInicial, type CatalogoState } from './catalogo_state';
import { ordenesIniciales, type OrdenesState } from './ordenes_state';
import { repartosIniciales, type RepartosState } from './repartos_state';
import { appVersionInicial, type AppVersionState } from './app_version_state';
import { formaInvalida } from './state_forma';

/** A phone enrolled to the demo company, keyed in the state by the hash of its token. */
export interface DeviceRecord {
  deviceId: string;
  deviceName: string;
  userId: number;
  enrolledAt: string;
}

export interface BackupCodeRecord {
  userId: number;
  /** "salt:hash", as `hashPassword` makes it. */
  hash: string;
}

/** Everything the demo server knows, as plain JSON. */
export interface ServerState {
  /** Enrolled phones by the SHA-256 (hex) of their device token: tokens are never kept in the clear. */
  devices: Record<string, DeviceRecord>;
  /** Alternative server URLs announced by /app/urls. */
  appUrls: string[];
  users: UserRecord[];
  /** The company's sales window, "HH:mm" local time. */
  horarioVentas: { inicio: string; fin: string };
  /** Administrator sessions by the SHA-256 of their token. */
  adminTokens: Record<string, { userId: number; issuedAt: string }>;
  /** One-time enrollment tickets (from the desktop QR) by their hash. */
  tickets: Record<string, { userId: number; usedAt: string | null }>;
  /** Reusable backup codes, each as a salted scrypt hash like a password. */
  backupCodes: BackupCodeRecord[];
  /** Sizes of the generated catalogue and clients, and what phones changed in them. */
  catalogo: CatalogoState;
  ordenes: OrdenesState;
  /** Delivery runs and the recorded routes phones upload. */
  repartos: RepartosState;
  /** The build offered for self-update; null when none is published. */
  appVersion: AppVersionState | null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The device enrolled in the seed; its token is made at each start, never a built-in one. */
export const SEED_DEVICE_ID = '00000000-0000-4000-8000-000000000001';

/** What a fresh state needs that is made at start: the seed device's token hash and the codes. */
export interface SeedSecrets {
  deviceTokenHash: string;
  backupCodes: BackupCodeRecord[];
  /** The day the seed's delivery runs are for. */
  hoy: Date;
}

export function seedState(secrets: SeedSecrets): ServerState {
  return {
    devices: {
      [secrets.deviceTokenHash]: {
        deviceId: SEED_DEVICE_ID,
        deviceName: 'Android',
        userId: 1,
        enrolledAt: '2025-01-06T09:00:00-03:00',
      },
    },
    appUrls: [],
    users: seedUsers(),
    horarioVentas: { inicio: '06:00', fin: '18:30' },
    adminTokens: {},
    tickets: {},
    backupCodes: secrets.backupCodes.map((c) => ({ ...c })),
    catalogo: catalogoInicial(),
    ordenes: ordenesIniciales(),
    repartos: repartosIniciales(secrets.hoy),
    appVersion: appVersionInicial(),
  };
}

function causa(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as NodeJS.ErrnoException).code;
  return code ? `${code} (${e.message})` : `${e.name}: ${e.message}`;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * What a change answers when it decided to change nothing (a refusal, a repeated request): the
 * store hands `valor` back without writing the state again.
 */
export class SinCambio<T> {
  constructor(readonly valor: T) {}
}

/** What a change's promise answers: `SinCambio` unwrapped. */
export type Respuesta<T> = T extends SinCambio<infer U> ? U : T;

/** What opening the state found: a damaged file is kept aside, never overwritten. */
export interface OpenNotice {
  damagedFile: string;
  keptAs: string;
  reason: string;
}

/**
 * The state with its file `<dataDir>/state.json`. A change is made on a copy, which is serialised
 * and written (to a temporary file renamed over the old one) before it replaces the state in
 * memory: a change that cannot be saved fails and leaves nothing behind, so no answer ever
 * acknowledges what a restart would lose. Changes run one at a time, in the order they were asked.
 * The state in memory is frozen: a route that changes it outside `update` fails loudly.
 */
export class StateStore {
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;

  private constructor(
    private readonly file: string,
    private current: ServerState,
    private readonly seed: () => ServerState,
    /** Set when the file on disk was damaged and has been moved aside. */
    readonly notice: OpenNotice | null,
  ) {
    deepFreeze(this.current);
  }

  /** Loads the saved state, or seeds (and saves) a fresh one when there is none. */
  static async open(dataDir: string, seed: () => ServerState): Promise<StateStore> {
    await mkdir(dataDir, { recursive: true });
    const file = path.join(dataDir, 'state.json');
    // A write cut off by the end of the process leaves its temporary file: it was never the state.
    for (const name of await readdir(dataDir))
      if (name.startsWith('state.json.') && name.endsWith('.tmp'))
        await rm(path.join(dataDir, name), { force: true });
    let text: string | null = null;
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let loaded: ServerState | null = null;
    let notice: OpenNotice | null = null;
    if (text !== null) {
      let reason = 'no tiene la forma del estado';
      try {
        const parsed: unknown = JSON.parse(text);
        const mal = formaInvalida(parsed);
        if (mal === null) loaded = parsed as ServerState;
        else reason = mal;
      } catch (e) {
        reason = `no es JSON válido (${(e as Error).message})`;
      }
      if (loaded) {
        // A state saved before these were kept starts them from the seed.
        loaded.catalogo ??= catalogoInicial();
        loaded.ordenes ??= ordenesIniciales();
        loaded.repartos ??= repartosIniciales();
        loaded.repartos.idempotencia ??= {};
        loaded.backupCodes ??= seed().backupCodes;
      } else {
        const keptAs = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        await rename(file, keptAs);
        notice = { damagedFile: file, keptAs, reason };
      }
    }
    const store = new StateStore(file, loaded ?? seed(), seed, notice);
    if (!loaded) await store.write(store.current);
    return store;
  }

  /** The state as last saved. Read-only: change it through `update`. */
  get data(): ServerState {
    return this.current;
  }

  /**
   * Runs `change` on a copy of the state and, once the copy is on disk, makes it the state. The
   * change returns what the route answers; when it throws, or the copy cannot be saved, the
   * promise fails and the state is as before.
   */
  update<T>(change: (draft: ServerState) => T): Promise<Respuesta<T>> {
    return this.enqueue(async () => {
      const draft = structuredClone(this.current);
      const result = change(draft);
      if (result instanceof SinCambio) return result.valor as Respuesta<T>;
      await this.write(draft);
      this.current = deepFreeze(draft);
      return result as Respuesta<T>;
    });
  }

  async reset(): Promise<void> {
    await this.enqueue(async () => {
      const fresh = this.seed();
      await this.write(fresh);
      this.current = deepFreeze(fresh);
    });
  }

  /** Waits for every change asked so far. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    // A failed change must not block the next ones; its caller still sees the failure.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(state: ServerState): Promise<void> {
    const tmp = `${this.file}.${process.pid}.${++this.seq}.tmp`;
    try {
      const text = JSON.stringify(state, null, 2);
      const handle = await open(tmp, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        // On disk before it takes the old file's place: a crash after the rename finds it whole.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(tmp, this.file);
    } catch (e) {
      await rm(tmp, { force: true });
      // The server runs without a request logger: this line is the trace of the 500 it answers.
      console.error(`No se pudo guardar el estado en ${this.file}: ${causa(e)}`);
      throw e;
    }
  }
}
