/*
 * Table-driven checks of route compiling and matching. One compiled table serves the matchRoute
 * cases, while compileRoutes and pathOf get small inputs directly. Together they pin a split: a
 * bad location yields null, but a bad route definition throws.
 */
import { describe, expect, it } from 'vitest';
import { compileRoutes, matchRoute, pathOf, route } from './routes';
import type { Route } from './routes';

/**
 * Order matters: the first match wins, so with `/clientes/:codigo` ahead, "nuevo" would be read as
 * a codigo.
 */
const table = compileRoutes([
  route({ path: '/home', build: () => 'home' }),
  route({ path: '/clientes/nuevo', build: () => 'nuevo' }),
  route({ path: '/clientes/:codigo', build: (p) => `cliente ${p.codigo}` }),
  route({
    path: '/reparto-paradas/:id',
    params: { id: 'int' },
    // toFixed exists on numbers, not strings, so this relies on `int` giving a number both in the
    // types and at run time.
    build: (p) => `paradas ${p.id.toFixed(0)}`,
  }),
]);

describe('matchRoute', () => {
  it.each([
    ['/home', '/home', {}],
    ['/home/', '/home', {}],
    ['/home?tab=1#x', '/home', {}],
    ['/reparto-paradas/17', '/reparto-paradas/:id', { id: 17 }],
    ['/reparto-paradas/007', '/reparto-paradas/:id', { id: 7 }],
    ['/clientes/nuevo', '/clientes/nuevo', {}],
    ['/clientes/A%2017', '/clientes/:codigo', { codigo: 'A 17' }],
  ])('%s matches %s', (location, path, params) => {
    const match = matchRoute(table, location);
    expect(match?.route.path).toBe(path);
    expect(match?.params).toEqual(params);
  });

  // The long id passes the digit test but is no safe integer; the trailing slash is trimmed,
  // leaving one segment against two; `%E0%A4%A` makes decodeURIComponent throw, which counts as no
  // match.
  it.each([
    '/reparto-paradas/abc',
    '/reparto-paradas/17abc',
    '/reparto-paradas/1.5',
    '/reparto-paradas/99999999999999999999',
    '/reparto-paradas/',
    '/reparto-paradas/17/mapa',
    '/clientes/%E0%A4%A',
    '/homes',
    '/',
  ])('%s matches nothing', (location) => {
    expect(matchRoute(table, location)).toBeNull();
  });

  it('hands the builder the integer id', () => {
    const match = matchRoute(table, '/reparto-paradas/17');
    expect(match?.route.build(match.params)).toBe('paradas 17');
  });
});

describe('compileRoutes', () => {
  // A plain Route accepts any kind names, so `ids` compiles and the runtime check must refuse it.
  it.each<[string, Route]>([
    ['a path without the leading slash', { path: 'home', build: () => null }],
    ['a parameter named twice', { path: '/a/:id/:id', build: () => null }],
    ['a parameter without a name', { path: '/a/:', build: () => null }],
    [
      'a kind for a parameter not in the path',
      { path: '/a/:id', params: { ids: 'int' }, build: () => null },
    ],
  ])('refuses %s', (_, bad) => {
    expect(() => compileRoutes([bad])).toThrow();
  });
});

describe('pathOf', () => {
  it.each([
    ['/a?b=1', '/a'],
    ['/a#b', '/a'],
    ['/a', '/a'],
  ])('%s has path %s', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });
});
