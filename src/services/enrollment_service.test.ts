/*
 * Checks, without any network, how the stored token decides whether the phone is enrolled, how
 * long an answer read ahead is used and what forgetting an enrollment removes. Each test gets a
 * new fake platform and service, seeds the fake's stores directly and inspects them afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ConfigService } from './config_service';
import { EnrollmentService } from './enrollment_service';

let fake: FakePlatform;
let enrollment: EnrollmentService;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  enrollment = new EnrollmentService(new ConfigService());
});

describe('isEnrolled', () => {
  it.each([
    { token: undefined, enrolled: false },
    { token: '', enrolled: false },
    { token: 'tok', enrolled: true },
  ])('with the stored token $token: $enrolled', async ({ token, enrolled }) => {
    // The undefined row leaves the key unset, so a missing token and an empty one are tested
    // apart.
    if (token !== undefined) fake.secureStore.values.set('auth_token', token);
    expect(await enrollment.isEnrolled()).toBe(enrolled);
  });
});

describe('the token read ahead at start-up', () => {
  // The middle function runs between the early read and the deletion of the token. If it drops the
  // kept answer, both questions read the emptied store and give false; otherwise both still give
  // true.
  it.each([
    [
      'answers every question until the first navigation ends',
      () => Promise.resolve(),
      [true, true],
    ],
    ['is dropped by a forgotten enrollment', () => enrollment.clearEnrollment(), [false, false]],
    [
      'is dropped at the end of the first navigation',
      () => Promise.resolve(enrollment.olvidarLecturaDeAntemano()),
      [false, false],
    ],
  ])('%s', async (_caso, entretanto, respuestas) => {
    fake.secureStore.values.set('auth_token', 'tok');
    // Starts the read while 'tok' is still stored.
    enrollment.leerDeAntemano();
    await entretanto();
    // Deleted behind the service's back, as the API client does on a 401.
    fake.secureStore.values.delete('auth_token');
    // Asking twice shows that the first question does not use up the kept answer.
    expect([await enrollment.isEnrolled(), await enrollment.isEnrolled()]).toEqual(respuestas);
  });
});

describe('clearEnrollment', () => {
  // Fills kept and removed keys alike, so that deleting too much shows as clearly as deleting too
  // little.
  beforeEach(() => {
    const s = fake.secureStore.values;
    s.set('auth_token', 'tok');
    s.set('base_url', 'https://erp.example.com/api');
    s.set('base_url_internal', 'http://10.0.0.5:5050/api');
    s.set('base_urls_servidor', '["https://alt.example.com"]');
    s.set('device_id', 'id');
    fake.preferences.values.set('sucursales_autorizadas_cache', '[]');
    fake.preferences.values.set('auth_state', '{}');
  });

  it('deletes the token, the LAN URL and the stored branches, and keeps the rest', async () => {
    await enrollment.clearEnrollment();
    expect([...fake.secureStore.values.keys()].sort()).toEqual([
      'base_url',
      'base_urls_servidor',
      'device_id',
    ]);
    expect([...fake.preferences.values.keys()]).toEqual(['auth_state']);
    expect(await enrollment.isEnrolled()).toBe(false);
  });

  it('ignores a failure to remove the stored branches', async () => {
    // The branches are removed last and that failure is swallowed, so the token and the LAN URL
    // are already gone.
    fake.preferences.failWrites = new Error('disco lleno');
    await enrollment.clearEnrollment();
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(fake.secureStore.values.has('base_url_internal')).toBe(false);
  });

  it('hands a failing secure store to the caller', async () => {
    fake.secureStore.failWith = new Error('keystore bloqueado');
    // Nothing catches errors of the secure store, so the caller learns that the token may still be
    // there.
    await expect(enrollment.clearEnrollment()).rejects.toThrow('keystore bloqueado');
  });
});
