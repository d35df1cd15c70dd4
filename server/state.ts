import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DEMO_BACKUP_CODES, seedUsers, type UserRecord } from './seed_users';
import { catalogoInicial, type CatalogoState } from './catalogo_state';
import { ordenesIniciales, type OrdenesState } from './ordenes_state';
import { repartosIniciales, type RepartosState } from './repartos_state';
import { appVersionInicial, type AppVersionState } from './app_version_state';

/** A phone enrolled to the demo company, keyed in the state by the hash of its token. */
export interface DeviceRecord {
  deviceId: string;
  deviceName: string;
  userId: number;
  enrolledAt: string;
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
  /** Reusable backup codes by their hash. */
  backupCodes: Record<string, { userId: number }>;
  /** Sizes of the generated catalogue and clients, and what phones changed in them. */
  catalogo: CatalogoState;
  ordenes: OrdenesState;
  /** Delivery runs and the recorded routes phones upload. */
  repartos: RepartosState;
  /** The build offered for self-update; null when none is published. */
  appVersion: AppVersionState | null;
}

/** Device token enrolled in the seed, for tests and local trials. */
export const SEED_DEVICE_TOKEN = 'demo-device-token-0001';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function seedState(): ServerState {
  return {
    devices: {
      [hashToken(SEED_DEVICE_TOKEN)]: {
        deviceId: '00000000-0000-4000-8000-000000000001',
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
    backupCodes: Object.fromEntries(
      seedUsers().flatMap((u) => {
        const code = DEMO_BACKUP_CODES[u.usuario];
        return code ? [[hashToken(code), { userId: u.id }]] : [];
      }),
    ),
    catalogo: catalogoInicial(),
    ordenes: ordenesIniciales(),
    repartos: repartosIniciales(),
    appVersion: appVersionInicial(),
  };
}

function isState(value: unknown): value is ServerState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ServerState>;
  return (
    typeof v.devices === 'object' &&
    v.devices !== null &&
    Array.isArray(v.appUrls) &&
    Array.isArray(v.users) &&
    typeof v.horarioVentas === 'object' &&
    typeof v.adminTokens === 'object' &&
    typeof v.tickets === 'object' &&
    typeof v.backupCodes === 'object'
  );
}

/**
 * The state with its file `<dataDir>/state.json`. Every change is written whole to a temporary
 * file and renamed over the old one, so a crash never leaves half a file; writes run one at a
 * time in the order the changes were made.
 */
export class StateStore {
  private writes: Promise<void> = Promise.resolve();
  private seq = 0;

  private constructor(
    private readonly file: string,
    private current: ServerState,
  ) {}

  /** Loads the saved state, or seeds (and saves) a fresh one when there is none or it is unreadable. */
  static async open(dataDir: string): Promise<StateStore> {
    await mkdir(dataDir, { recursive: true });
    const file = path.join(dataDir, 'state.json');
    let loaded: ServerState | null = null;
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      if (isState(parsed)) {
        loaded = parsed;
        // A state saved before the catalogue was kept starts from its seed sizes.
        loaded.catalogo ??= catalogoInicial();
        loaded.ordenes ??= ordenesIniciales();
        loaded.repartos ??= repartosIniciales();
      }
    } catch {
      // absent or damaged: start from the seed
    }
    const store = new StateStore(file, loaded ?? seedState());
    if (!loaded) await store.save();
    return store;
  }

  get data(): ServerState {
    return this.current;
  }

  /** Applies a change and waits until it is on disk. */
  async update(change: (state: ServerState) => void): Promise<void> {
    change(this.current);
    await this.save();
  }

  async reset(): Promise<void> {
    this.current = seedState();
    await this.save();
  }

  /** Waits for every write made so far. */
  flush(): Promise<void> {
    return this.writes;
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.current, null, 2);
    const tmp = `${this.file}.${process.pid}.${++this.seq}.tmp`;
    const write = this.writes.then(async () => {
      await writeFile(tmp, text, 'utf8');
      await rename(tmp, this.file);
    });
    // A failed write must not block the next ones; its caller still sees the failure.
    this.writes = write.catch(() => undefined);
    return write;
  }
}
