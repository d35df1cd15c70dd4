// What `npm start` and `npm run dev` print: where to open the app, the server URL to type in it,
// and how to enroll as each demo user.
import { DEMO_BACKUP_CODES, seedUsers } from './seed_users';

export interface DemoUser {
  usuario: string;
  rol: string;
  code: string;
}

/** The demo users that can enroll a phone, in seed order. */
export function demoUsers(): DemoUser[] {
  return seedUsers()
    .filter((u) => DEMO_BACKUP_CODES[u.usuario] !== undefined)
    .map((u) => ({ usuario: u.usuario, rol: u.rol, code: DEMO_BACKUP_CODES[u.usuario]! }));
}

export function bannerLines(
  title: string,
  urls: { app: string; api: string; lan?: readonly string[] },
): string[] {
  return [
    title,
    `  Open the app:            ${urls.app}`,
    `  Server URL for the app:  ${urls.api}`,
    ...(urls.lan ?? []).map((u) => `  From a phone on the LAN: ${u}`),
    '  Backup codes:',
    ...demoUsers().map((u) => `    ${u.usuario.padEnd(12)} ${u.code}  (${u.rol})`),
  ];
}
