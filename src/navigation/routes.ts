import type { ReactNode } from 'react';

/** How a path parameter is read: `int` is a decimal integer, anything else does not match. */
export type ParamKind = 'int' | 'string';
export type ParamKinds = Readonly<Partial<Record<string, ParamKind>>>;
export type RouteParams = Readonly<Record<string, string | number>>;

export interface Route {
  /** `/reparto-paradas/:id`; a parameter without a kind in `params` is a string. */
  readonly path: string;
  readonly params?: ParamKinds;
  // Method syntax on purpose: a route typed through `route()` still fits in a `Route[]` table.
  build(params: RouteParams): ReactNode;
}

/** The parameter names of a path pattern: `'/a/:id/b/:x'` gives `'id' | 'x'`. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type KindsFor<P extends string> = { readonly [K in PathParamNames<P>]?: ParamKind };

type ParamValue<K extends ParamKind> = K extends 'int' ? number : string;

export type ParamsOf<P extends string, S extends KindsFor<P>> = {
  readonly [K in PathParamNames<P>]: S[K] extends ParamKind ? ParamValue<S[K]> : string;
};

export interface TypedRoute<P extends string, S extends KindsFor<P>> {
  readonly path: P;
  readonly params?: S;
  build(params: ParamsOf<P, S>): ReactNode;
}

/** Types a route's params from its path and kinds: `/x/:id` with `{ id: 'int' }` gives `id: number`. */
export function route<const P extends string, const S extends KindsFor<P> = Record<never, never>>(
  definition: TypedRoute<P, S>,
): Route {
  return definition;
}

type Segment = { literal: string } | { param: string; kind: ParamKind };

export interface CompiledRoute<R extends Route = Route> {
  readonly route: R;
  readonly segments: readonly Segment[];
}

export interface RouteMatch<R extends Route = Route> {
  readonly route: R;
  readonly params: RouteParams;
}

function splitPath(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').slice(1);
}

/** The path part of a location: no query, no fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut === -1 ? location : location.slice(0, cut);
}

export function compileRoutes<R extends Route>(routes: readonly R[]): CompiledRoute<R>[] {
  return routes.map((r) => {
    if (!r.path.startsWith('/')) throw new Error(`Route path must start with "/": ${r.path}`);
    const kinds = r.params ?? {};
    const seen = new Set<string>();
    const segments = splitPath(r.path).map((s): Segment => {
      if (!s.startsWith(':')) return { literal: s };
      const name = s.slice(1);
      if (name === '' || seen.has(name)) throw new Error(`Bad parameter "${s}" in route ${r.path}`);
      seen.add(name);
      return { param: name, kind: kinds[name] ?? 'string' };
    });
    for (const name of Object.keys(kinds)) {
      if (!seen.has(name)) throw new Error(`Route ${r.path} has no parameter "${name}"`);
    }
    return { route: r, segments };
  });
}

const decimal = /^-?\d+$/;

function readParam(raw: string, kind: ParamKind): string | number | null {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (text === '') return null;
  if (kind === 'string') return text;
  if (!decimal.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first route of the table that matches the location's path, in table order. */
export function matchRoute<R extends Route>(
  table: readonly CompiledRoute<R>[],
  location: string,
): RouteMatch<R> | null {
  const parts = splitPath(pathOf(location));
  for (const { route: r, segments } of table) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string | number> = {};
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      const seg = segments[i];
      const part = parts[i];
      if (seg === undefined || part === undefined) {
        ok = false;
      } else if ('literal' in seg) {
        ok = seg.literal === part;
      } else {
        const value = readParam(part, seg.kind);
        if (value === null) ok = false;
        else params[seg.param] = value;
      }
    }
    if (ok) return { route: r, params };
  }
  return null;
}
