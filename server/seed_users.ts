import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A user of the demo company. The password is kept only as a salted scrypt hash. */
export interface UserRecord {
  id: number;
  usuario: string;
  nombre: string;
  apellido: string;
  email: string | null;
  rol: string;
  permisos: string[];
  sucursalId: number | null;
  sucursalNombre: string | null;
  idDeposito: number | null;
  depositoNombre: string | null;
  esCasaCentral: boolean;
  passwordHash: string;
}

/**
 * Reusable backup codes of the demo users, settings of the demo server; the state keeps only
 * their hashes.
 */
export const DEMO_BACKUP_CODES: Record<string, string> = {
  admin: process.env.KORVANE_DEMO_CODE_ADMIN ?? 'ADMN2345',
  preventista: process.env.KORVANE_DEMO_CODE_PREVENTISTA ?? 'PREV2345',
  vendedor: process.env.KORVANE_DEMO_CODE_VENDEDOR ?? 'VEND2345',
  repartidor: process.env.KORVANE_DEMO_CODE_REPARTIDOR ?? 'REPA2345',
  sinnombre: process.env.KORVANE_DEMO_CODE_SINNOMBRE ?? 'SINN2345',
};

/** The demo users' password, a setting of the demo server (never of the app). */
export const DEMO_PASSWORD = process.env.KORVANE_DEMO_PASSWORD ?? 'demo1234';

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const given = scryptSync(password, salt, 32);
  const expected = Buffer.from(hash, 'hex');
  return expected.length === given.length && timingSafeEqual(given, expected);
}

/** Like `checkPassword`, off the event loop: enrollment may try every stored code. */
export function checkPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return Promise.resolve(false);
  const expected = Buffer.from(hash, 'hex');
  return new Promise((resolve) => {
    scrypt(password, salt, 32, (err, given) => {
      resolve(!err && expected.length === given.length && timingSafeEqual(given, expected));
    });
  });
}

let cachedCodes: { userId: number; hash: string }[] | null = null;

/** The demo users' backup codes as salted hashes, made once per process. */
export function seedBackupCodes(): { userId: number; hash: string }[] {
  cachedCodes ??= SEEDS.flatMap((u) => {
    const code = DEMO_BACKUP_CODES[u.usuario];
    return code ? [{ userId: u.id, hash: hashPassword(code) }] : [];
  });
  return cachedCodes.map((c) => ({ ...c }));
}

type Seed = Omit<UserRecord, 'passwordHash'>;

const CENTRAL = {
  sucursalId: 1,
  sucursalNombre: 'Casa Central',
  idDeposito: 1,
  depositoNombre: 'Depósito Central',
  esCasaCentral: true,
};
const GARUPA = {
  sucursalId: 2,
  sucursalNombre: 'Sucursal Garupá',
  idDeposito: 2,
  depositoNombre: 'Depósito Garupá',
  esCasaCentral: false,
};

const SEEDS: Seed[] = [
  {
    id: 1,
    usuario: 'admin',
    nombre: 'Marta',
    apellido: 'Giménez',
    email: 'marta.gimenez@distribuidora.com.ar',
    rol: 'Administrador',
    permisos: [],
    ...CENTRAL,
  },
  {
    id: 2,
    usuario: 'preventista',
    nombre: 'Julián',
    apellido: 'Ferreyra',
    email: 'julian.ferreyra@distribuidora.com.ar',
    rol: 'Preventista',
    permisos: ['Movil.Ventas'],
    ...GARUPA,
  },
  {
    id: 3,
    usuario: 'vendedor',
    nombre: 'Lucía',
    apellido: 'Benítez',
    email: null,
    rol: 'Vendedor',
    permisos: ['Movil.Ventas', 'Movil.Stock'],
    ...CENTRAL,
  },
  {
    id: 4,
    usuario: 'repartidor',
    nombre: 'Ramón',
    apellido: 'Acosta',
    email: null,
    rol: 'Repartidor',
    permisos: ['Movil.Pedidos', 'Movil.VerUbicacion'],
    ...GARUPA,
  },
  {
    id: 5,
    usuario: 'sinnombre',
    nombre: '',
    apellido: '',
    email: null,
    rol: 'Vendedor',
    permisos: [],
    ...CENTRAL,
  },
];

let cachedHash: string | null = null;

/** The seed users; the password hash is made once per process (scrypt is slow on purpose). */
export function seedUsers(): UserRecord[] {
  cachedHash ??= hashPassword(DEMO_PASSWORD);
  const hash = cachedHash;
  return SEEDS.map((u) => ({ ...u, permisos: [...u.permisos], passwordHash: hash }));
}
