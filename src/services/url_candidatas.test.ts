/*
 * Checks how server URLs are cleaned, filtered and ordered for probing, with tables of inputs and
 * expected results and no platform or network.
 */
import { describe, expect, it } from 'vitest';
import { _normalizar, normalizarUrlsServidor, ordenCandidatas } from './url_candidatas';

describe('_normalizar', () => {
  it.each([
    ['  https://erp.example.com/api//  ', 'https://erp.example.com/api'],
    ['https://erp.example.com', 'https://erp.example.com'],
    ['///', ''],
    ['   ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(_normalizar(input)).toBe(expected);
  });
});

// No scheme filter applies here, so a plain http address stays. A public URL that is also a stored
// alternative keeps that earlier place, and ' / ' counts as empty once trimmed and stripped.
describe('ordenCandidatas', () => {
  it.each([
    { name: 'nothing stored', alts: [], pub: 'http://lan:5050/api', out: ['http://lan:5050/api'] },
    {
      name: 'alternatives first, in stored order, public last',
      alts: ['https://b.example.com/api/', ' https://a.example.com/api'],
      pub: 'http://lan:5050/api/',
      out: ['https://b.example.com/api', 'https://a.example.com/api', 'http://lan:5050/api'],
    },
    {
      name: 'empties and repeats dropped, public not repeated',
      alts: ['', ' / ', 'https://a.example.com', 'https://a.example.com//', 'http://lan:5050/api'],
      pub: ' http://lan:5050/api/ ',
      out: ['https://a.example.com', 'http://lan:5050/api'],
    },
    {
      name: 'an empty public URL is left out',
      alts: ['https://a.example.com'],
      pub: ' ',
      out: ['https://a.example.com'],
    },
  ])('$name', ({ alts, pub, out }) => {
    expect(ordenCandidatas(alts, pub)).toEqual(out);
  });
});

describe('normalizarUrlsServidor', () => {
  it('keeps https URLs with a host, normalised and once, with their path', () => {
    const urls = [
      'http://plano.example.com/api',
      'https://',
      'https:///sin-host',
      'https://:443/api',
      'https://usuario@/api',
      'https://erp.example.com/api//',
      ' https://erp.example.com/api',
      'HTTPS://Mayus.example.com:8443/movil',
      'https://[::1]:8443/api',
      'https://con espacio.example.com',
      'ftp://erp.example.com',
      'erp.example.com/api',
      7,
      null,
      { url: 'https://x.example.com' },
    ];
    expect(normalizarUrlsServidor({ success: true, urls })).toEqual([
      'https://erp.example.com/api',
      'HTTPS://Mayus.example.com:8443/movil',
      'https://[::1]:8443/api',
    ]);
  });

  // A bare array isn't taken as the list itself, and a `urls` given as text isn't read as a list
  // of one.
  it.each([
    null,
    'texto',
    ['https://a.example.com'],
    {},
    { urls: 'https://a.example.com' },
    { urls: null },
  ])('gives none for the answer %j', (answer) => {
    expect(normalizarUrlsServidor(answer)).toEqual([]);
  });
});
