/*
 * Checks that redact hides a secret in the forms a log line can carry it, and returns ordinary
 * lines unchanged. The masked cases share one marker value, so the same two assertions serve the
 * whole table.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './debug_log';

const SECRETO = 'S3cr3t0-valor';

describe('redact', () => {
  it.each([
    ['device token in JSON', `{"auth_token":"${SECRETO}"}`],
    ['device token, camel case', `{"deviceToken":"${SECRETO}"}`],
    ['a token', `{"token":"${SECRETO}","user":{"id":1}}`],
    ['administrator token', `{"adminToken":"${SECRETO}"}`],
    ['administrator token, snake case', `{"admin_token":"${SECRETO}"}`],
    ['pass phrase', `{"passphrase":"${SECRETO}"}`],
    ['pass phrase by its store key', `{"db.cipher.key":"${SECRETO}"}`],
    ['password', `{"username":"admin","password":"${SECRETO}"}`],
    ['ticket', `{"ticket":"${SECRETO}","deviceId":"d"}`],
    ['backup code', `{"code":"${SECRETO}"}`],
    ['backup code, Spanish', `{"codigo":"${SECRETO}"}`],
    ['backup code, camel case', `{"backupCode":"${SECRETO}"}`],
    ['an escaped quote inside', `{"password":"a\\"${SECRETO}"}`],
    ['Authorization header', `Authorization: Bearer ${SECRETO}`],
    ['token as name=value', `token=${SECRETO} status=401`],
    ['password as name: value', `password: ${SECRETO}`],
    ['pass phrase as name=value', `passPhrase=${SECRETO}`],
    ['ticket in a query', `GET /x?ticket=${SECRETO}&a=1`],
  ])('masks the %s', (_name, line) => {
    const masked = redact(line);
    // Both checks are needed: the marker must be gone, and the mask must stand in the line, which
    // a result that merely lost its text would not show.
    expect(masked).not.toContain(SECRETO);
    expect(masked).toContain('***');
  });

  // These lines contain ":" or "=", so they get past the quick test and run through the patterns.
  // "code=ERR_BAD_RESPONSE" survives because code is masked as a JSON field but not as a plain
  // pair.
  it.each([
    ['an HTTP failure line', 'GET /clientes status=500 code=ERR_BAD_RESPONSE'],
    ['a refusal code of the server', 'venta rechazada: FUERA_DE_HORARIO'],
    ['a user name', '{"username":"admin","rol":"Administrador"}'],
  ])('leaves %s as it is', (_name, line) => {
    expect(redact(line)).toBe(line);
  });
});
