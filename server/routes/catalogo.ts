/*
 * Serves the catalogue to enrolled phones by laying the changes kept in the store over a generated
 * seed. The seed is rebuilt from its size and cached in this module, while created clients and
 * corrected positions live in the store, so cached records must not be modified. Reads parse the
 * query, narrow the clients to those the user may see, then filter and page. Writes are validated
 * and then made inside `ctx.store.update`, where anything that depends on current state is looked
 * up again. Helpers that can refuse input return a string, which is the message for the phone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogoState } from '../catalogo_state';
import {
  deviceOf,
  deviceRoute,
  esVendedor,
  requirePermission,
  requireUser,
  userOf,
  type ApiRoutes,
  type ServerContext,
} from '../context';
import { CLAVE_CON_OTROS_DATOS, claveDe } from '../idempotencia';
import { SinCambio } from '../state';
import * as v from '../validation';
import {
  LISTAS_PRECIOS,
  SUCURSALES,
  articuloJson,
  generarArticulos,
  generarClientes,
  type ArticuloSeed,
  type ClienteSeed,
  type VistaArticulo,
} from '../seed_catalogo';
import type { UserRecord } from '../seed_users';

/**
 * A larger limit is lowered to this, not refused.
 */
const LIMITE_MAX = 1000;
const LIMITE_POR_DEFECTO = 100;
/** Worse than this the phone's fix does not tell one shop from the next. */
const PRECISION_MAXIMA_M = 200;

/** One row of the article listing: the ERP lists an article once per barcode it has. */
interface FilaArticulo {
  articulo: ArticuloSeed;
  /**
   * The barcode this row stands for; null when the article has none. It is passed on to
   * `articuloJson`, so two rows of one article show different codes.
   */
  codigo: string | null;
  /** Name, description and codes, lower-cased and without accents, for the search. */
  texto: string;
}

/**
 * NFD splits an accented letter into its base and a combining mark, which the replace removes:
 * "Garupá" becomes "garupa". Stored text and search term must both pass through here or they will
 * not match.
 */
const plano = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

// The seed is generated once per size and kept while that size is in use.
let articulosDe: { n: number; filas: FilaArticulo[] } | null = null;
/**
 * Shared by the whole process. One size is remembered at a time, so asking for another size
 * regenerates the list.
 */
let clientesDe: { n: number; clientes: ClienteSeed[] } | null = null;

/**
 * The first n rows are the articles in seed order and the box rows follow. The image route indexes
 * into that first part, so the order matters. The search text is prepared here once instead of on
 * each request.
 */
function filasArticulos(n: number): FilaArticulo[] {
  if (articulosDe?.n !== n) {
    const articulos = generarArticulos(n);
    const fila = (a: ArticuloSeed, codigo: string | null): FilaArticulo => ({
      articulo: a,
      codigo,
      texto: plano(
        [a.Nombre, a.Descripcion, a.CodigoInterno, a.SKU, codigo]
          .filter((s) => s !== null)
          .join('\n'),
      ),
    });
    // The box barcodes come after every article, as a second pass of the ERP's query: an article
    // with one shows up again on a later page.
    const filas = [
      ...articulos.map((a) => fila(a, a.CodigoBarras)),
      ...articulos.filter((a) => a.codigoCaja !== null).map((a) => fila(a, a.codigoCaja)),
    ];
    articulosDe = { n, filas };
  }
  return articulosDe.filas;
}

/**
 * Returns the cached array itself; callers must copy before changing anything in it.
 */
function clientesSeed(n: number): ClienteSeed[] {
  if (clientesDe?.n !== n) clientesDe = { n, clientes: generarClientes(n) };
  return clientesDe.clientes;
}

/** Every client, seed and created, with the corrected positions applied. */
function todosLosClientes(c: CatalogoState): ClienteSeed[] {
  const todos = [...clientesSeed(c.clientes), ...c.clientesNuevos];
  return todos.map((cl) => {
    const u = c.ubicaciones[String(cl.Id)];
    // Copies the client before applying the position, because `cl` may belong to the cached seed
    // or to the store.
    return u ? { ...cl, Latitud: u.latitud, Longitud: u.longitud, UbicacionVerificada: true } : cl;
  });
}

/**
 * Drops the branch id, which serves for filtering here and is not part of the client the phone
 * receives.
 */
function clienteJson(c: ClienteSeed): Record<string, unknown> {
  const { sucursalId: _sucursal, ...json } = c;
  return json;
}

const usuarioDe = userOf;

/**
 * Checks shape and lengths before the handler runs. Rules that need more, such as blank text, the
 * document's format or an existing price list, are left to `clienteNuevo`.
 */
const clienteBody = v.objeto(
  {
    documento: v.texto(20),
    nombre: v.texto(),
    nombreFantasia: v.nulable(v.texto()),
    telefono: v.texto(40),
    direccion: v.texto(),
    localidad: v.nulable(v.texto(100)),
    provincia: v.nulable(v.texto(100)),
    latitud: v.latitud,
    longitud: v.longitud,
    precisionGps: v.nulable(v.cantidad(1e7)),
    numeroLista: v.nulable(v.entero(0)),
  },
  ['documento', 'nombre', 'telefono', 'direccion', 'latitud', 'longitud'],
);

const ubicacionBody = v.objeto(
  { latitud: v.latitud, longitud: v.longitud, precisionGps: v.cantidad(1e7) },
  ['latitud', 'longitud', 'precisionGps'],
);

const esAdmin = (u: UserRecord | null): boolean => u?.rol === 'Administrador';

/** Administrators see every client; the rest, those of their branch. */
function visibles(ctx: ServerContext, request: FastifyRequest): ClienteSeed[] {
  const user = usuarioDe(ctx, request);
  const todos = todosLosClientes(ctx.store.data.catalogo);
  if (esAdmin(user)) return todos;
  // With no user the comparison is against undefined, so the list comes out empty instead of
  // complete.
  return todos.filter((c) => c.sucursalId === user?.sucursalId);
}

type Query = Record<string, unknown>;

/** An integer query value; undefined when absent, null when not an integer. */
function entero(q: Query, key: string): number | undefined | null {
  const v = q[key];
  // An empty value, as in `?limit=`, counts as absent and gets the default.
  if (v === undefined || v === '') return undefined;
  // A parameter given twice arrives as an array and yields null, as do "1.5" and "uno". Nine
  // digits at most keeps the number exact.
  return typeof v === 'string' && /^-?\d{1,9}$/.test(v) ? Number(v) : null;
}

/**
 * Returns the page or an error message, so callers test for a string. With no parameters it gives
 * limit 100 and offset 0; limit=5000 gives 1000, and limit=0 is refused.
 */
function pagina(q: Query): { limit: number; offset: number } | string {
  const limit = entero(q, 'limit');
  const offset = entero(q, 'offset');
  if (limit === null || (limit !== undefined && limit < 1))
    return 'limit debe ser un entero positivo';
  if (offset === null || (offset !== undefined && offset < 0))
    return 'offset debe ser un entero no negativo';
  return { limit: Math.min(limit ?? LIMITE_POR_DEFECTO, LIMITE_MAX), offset: offset ?? 0 };
}

function vista(q: Query): VistaArticulo | string {
  const numeroLista = entero(q, 'numeroLista');
  const idDeposito = entero(q, 'idDeposito');
  if (numeroLista === null) return 'numeroLista debe ser un entero';
  if (idDeposito === null) return 'idDeposito debe ser un entero';
  // Keys are set only when given, so an absent parameter stays absent from the object instead of
  // being present as undefined.
  const v: VistaArticulo = {};
  if (numeroLista !== undefined) v.numeroLista = numeroLista;
  if (idDeposito !== undefined) v.idDeposito = idDeposito;
  return v;
}

/**
 * An empty result means no filter; a missing or repeated parameter ends up there too.
 */
const busqueda = (q: Query): string => (typeof q.search === 'string' ? plano(q.search.trim()) : '');

const rechazo = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ success: false, message });

/**
 * Trims, and turns blank or non-text values into null, so one test covers both absent and empty.
 */
function texto(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * A type guard: after it passes, the compiler treats the value as a number. NaN and infinities
 * fail, and the limits themselves, such as 90 for latitude, pass.
 */
const coordenada = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;

const soloDigitos = (s: string): string => s.replace(/\D/g, '');

/** The new client in a POST body, or what is wrong with it. */
function clienteNuevo(body: unknown, id: number, user: UserRecord | null): ClienteSeed | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'El cuerpo tiene que ser un objeto JSON.';
  const b = body as Record<string, unknown>;
  const documento = texto(b.documento);
  const nombre = texto(b.nombre);
  // Document and name must hold text, while phone and address need only be strings: an empty one
  // is accepted and stored as null. The missing names are gathered so one message reports them
  // together.
  const faltan = [
    documento ? null : 'documento',
    nombre ? null : 'nombre',
    typeof b.telefono === 'string' ? null : 'telefono',
    typeof b.direccion === 'string' ? null : 'direccion',
  ].filter((f) => f !== null);
  if (faltan.length > 0) return `Faltan datos del cliente: ${faltan.join(', ')}.`;
  // Length and digit count are checked apart because separators count towards the length:
  // "20-12345678-6" has 13 characters and 11 digits, while seven dashes fit the pattern but have
  // no digits.
  if (!/^[\d.\- ]{7,15}$/.test(documento!) || soloDigitos(documento!).length < 7)
    return 'El documento tiene que ser un DNI o un CUIT.';
  // Latitude and longitude both exactly 0 are refused as a pair; a single 0 is accepted.
  if (
    !coordenada(b.latitud, 90) ||
    !coordenada(b.longitud, 180) ||
    (b.latitud === 0 && b.longitud === 0)
  )
    return 'La ubicación del cliente no es válida.';
  for (const k of ['nombreFantasia', 'localidad', 'provincia'])
    if (b[k] !== undefined && b[k] !== null && typeof b[k] !== 'string')
      return `${k} tiene que ser un texto.`;
  if (
    b.numeroLista !== undefined &&
    b.numeroLista !== null &&
    !LISTAS_PRECIOS.some((l) => l.numero === b.numeroLista)
  )
    return 'La lista de precios no existe.';
  const direccion = (b.direccion as string).trim();
  // Splits off a last word that starts with a digit: "Av. Uruguay 1200" gives "Av. Uruguay" and
  // "1200". "San Martín 450 B" does not match, as its last word is a letter, so street and number
  // stay null and `Direccion` keeps the full text.
  const partes = /^(.*\S)\s+(\d+\S*)$/.exec(direccion);
  // The tax condition follows from the document's length: 11 digits give "Monotributista", fewer
  // or more give "Consumidor Final". Without a user the client falls to branch 1.
  return {
    Id: id,
    Nombre: nombre!,
    Documento: documento!,
    Telefono: texto(b.telefono),
    TelefonoMovil: null,
    Email: null,
    Calle: partes ? partes[1]! : null,
    Numero: partes ? partes[2]! : null,
    Localidad: texto(b.localidad) ?? '',
    Provincia: texto(b.provincia) ?? '',
    CondicionIVA: soloDigitos(documento!).length === 11 ? 'Monotributista' : 'Consumidor Final',
    Estado: 'Activo',
    Direccion: direccion === '' ? null : direccion,
    NombreFantasia: texto(b.nombreFantasia),
    NumeroLista: typeof b.numeroLista === 'number' ? b.numeroLista : null,
    Latitud: b.latitud,
    Longitud: b.longitud,
    // Taken on the spot by the seller's phone.
    UbicacionVerificada: true,
    sucursalId: user?.sucursalId ?? 1,
  };
}

/**
 * Draws up to two initials on a coloured square: "Yerba Mate" gives "YE". Reducing the name to a-z
 * and 0-9 also means no character of it needs escaping in the SVG; a name with none of them shows
 * "?".
 */
function imagen(id: number, nombre: string): string {
  const inicial =
    plano(nombre)
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 2)
      .toUpperCase() || '?';
  // Steps of 47 degrees keep neighbouring ids apart in hue: id 7 gives 329 and id 8 gives 376 -
  // 360 = 16. As 47 and 360 share no factor, hues repeat after 360 ids.
  const tono = (id * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="hsl(${tono} 55% 45%)"/><text x="128" y="150" font-family="sans-serif" font-size="88" fill="#fff" text-anchor="middle">${inicial}</text></svg>`;
}

/** Articles, clients, price lists and branches of the demo company. */
export const catalogoRoutes: ApiRoutes = (api, ctx) => {
  const device = deviceRoute(ctx);
  // A function, so each call reads the store's present state instead of the one at registration.
  const catalogo = () => ctx.store.data.catalogo;

  api.get('/articulos', device, (request, reply) => {
    const q = request.query as Query;
    const p = pagina(q);
    const v = vista(q);
    if (typeof p === 'string') return rechazo(reply, 400, p);
    if (typeof v === 'string') return rechazo(reply, 400, v);
    const search = busqueda(q);
    const n = catalogo().articulos;
    const filas = filasArticulos(n);
    const hallados = search === '' ? filas : filas.filter((f) => f.texto.includes(search));
    // The ERP counts articles, not rows.
    const total = search === '' ? n : new Set(hallados.map((f) => f.articulo.IdArticulo)).size;
    // Offset and limit count rows, while `total` counts articles. With 4500 articles and 15 box
    // codes there are 4515 rows, so a page at offset 4500 still has data.
    const data = hallados
      .slice(p.offset, p.offset + p.limit)
      .map((f) => articuloJson(f.articulo, v, f.codigo));
    return { success: true, total, data };
  });

  api.get('/articulos/porcodigo/:codigo', device, (request, reply) => {
    const v = vista(request.query as Query);
    if (typeof v === 'string') return rechazo(reply, 400, v);
    const codigo = (request.params as { codigo: string }).codigo.trim();
    const sku = codigo.toUpperCase();
    // The first match wins, and articles' own rows come first. An SKU or internal code therefore
    // answers with the article's own barcode, while a box code is found on its later row and
    // returned as such.
    const fila = filasArticulos(catalogo().articulos).find(
      (f) => f.codigo === codigo || f.articulo.SKU === sku || f.articulo.CodigoInterno === codigo,
    );
    if (!fila || codigo === '') return rechazo(reply, 404, 'Artículo no encontrado');
    return { success: true, data: articuloJson(fila.articulo, v, fila.codigo) };
  });

  api.get('/clientes', device, (request, reply) => {
    const q = request.query as Query;
    const p = pagina(q);
    if (typeof p === 'string') return rechazo(reply, 400, p);
    const search = busqueda(q);
    const todos = visibles(ctx, request);
    // Joining with line breaks keeps a term from matching across the end of one field and the
    // start of the next. The id is searched as text, so "12" also finds client 112.
    const hallados =
      search === ''
        ? todos
        : todos.filter((c) =>
            plano(
              [c.Nombre, c.NombreFantasia ?? '', c.Documento, String(c.Id)].join('\n'),
            ).includes(search),
          );
    return {
      success: true,
      total: hallados.length,
      data: hallados.slice(p.offset, p.offset + p.limit).map(clienteJson),
    };
  });

  api.get('/clientes/siguiente-codigo', device, () => {
    const ids = todosLosClientes(catalogo()).map((c) => c.Id);
    // The highest id over all branches plus one, or 1 when there are no clients. Nothing is
    // reserved: creation works out its own id, which may differ if another client is added in
    // between.
    return { success: true, codigo: ids.reduce((a, b) => Math.max(a, b), 0) + 1 };
  });

  api.post(
    '/clientes',
    deviceRoute(ctx, {
      body: clienteBody,
      create: true,
      also: [requireUser(ctx, esVendedor, 'El usuario no puede dar de alta clientes.')],
    }),
    async (request, reply) => {
      const user = usuarioDe(ctx, request);
      const { clave: k, firma } = claveDe(ctx, request, 'cliente', request.body);
      const clave = k!;
      // Null means the key is new, 'otra' that it was used with a different signature; otherwise
      // the first answer's id is given back, so a phone that lost the reply can simply send again.
      const previo = (c: CatalogoState) => {
        const p = c.idempotencia[clave];
        if (!p) return null;
        if (p.huella !== firma) return 'otra' as const;
        return { success: true, id: p.id, message: 'Cliente ya creado' };
      };
      // Answers a repeat without entering an update.
      const antes = previo(catalogo());
      if (antes === 'otra') return rechazo(reply, 422, CLAVE_CON_OTROS_DATOS);
      if (antes) return antes;
      // The id and the duplicate check use the state being changed, not one read earlier, so a
      // client added meanwhile is taken into account. Refusals are wrapped in `SinCambio` and
      // leave the state as it was.
      const answer = await ctx.store.update((s) => {
        // Looked up again in the change, so two sends of one key cannot both create.
        const ya = previo(s.catalogo);
        if (ya) return new SinCambio(ya);
        const todos = todosLosClientes(s.catalogo);
        const nuevo = clienteNuevo(
          request.body,
          todos.reduce((a, c) => Math.max(a, c.Id), 0) + 1,
          user,
        );
        if (typeof nuevo === 'string') return new SinCambio({ status: 400, message: nuevo });
        const doc = soloDigitos(nuevo.Documento);
        // Compares digits alone, so "27-33444555-1" and "27334445551" are the same document. The
        // search covers every branch, so the clash may be with a client this user cannot see.
        const igual = todos.find((c) => soloDigitos(c.Documento) === doc);
        if (igual)
          return new SinCambio({
            status: 409,
            message: `Ya existe un cliente con el documento ${nuevo.Documento} (#${igual.Id}).`,
          });
        s.catalogo.clientesNuevos.push(nuevo);
        // Stored in the same change as the client. Saved apart, a failure between the two could
        // let a retry run as a new request.
        s.catalogo.idempotencia[clave] = { id: nuevo.Id, huella: firma };
        return { success: true, id: nuevo.Id, message: 'Cliente creado' };
      });
      // Must come before the next test, since `in` throws on a string. Successful answers carry no
      // `status`, so its presence marks a refusal.
      if (answer === 'otra') return rechazo(reply, 422, CLAVE_CON_OTROS_DATOS);
      if ('status' in answer) return rechazo(reply, answer.status, answer.message);
      return answer;
    },
  );

  api.put(
    '/clientes/:id/ubicacion',
    deviceRoute(ctx, {
      body: ubicacionBody,
      also: [
        requirePermission(
          ctx,
          'Movil.Ventas',
          'El usuario no tiene permiso para corregir la ubicación de los clientes.',
        ),
      ],
    }),
    async (request, reply) => {
      const idTexto = (request.params as { id: string }).id;
      if (!/^\d{1,9}$/.test(idTexto)) return rechazo(reply, 400, 'El id del cliente no es válido.');
      const id = Number(idTexto);
      const cliente = visibles(ctx, request).find((c) => c.Id === id);
      if (!cliente) {
        // Looks again without the branch filter, to tell a client of another branch (403) from one
        // that does not exist (404).
        const existe = todosLosClientes(catalogo()).some((c) => c.Id === id);
        return existe
          ? rechazo(reply, 403, 'El cliente no pertenece a tu sucursal.')
          : rechazo(reply, 404, 'Cliente no encontrado.');
      }
      const b = request.body as Record<string, unknown>;
      if (
        !coordenada(b.latitud, 90) ||
        !coordenada(b.longitud, 180) ||
        (b.latitud === 0 && b.longitud === 0)
      )
        return rechazo(reply, 400, 'La ubicación no es válida.');
      const precision = b.precisionGps;
      if (typeof precision !== 'number' || !Number.isFinite(precision) || precision < 0)
        return rechazo(reply, 400, 'Falta la precisión del GPS.');
      // Exactly 200 m is accepted; 350.6 m is refused with "±351 m" in the message.
      if (precision > PRECISION_MAXIMA_M)
        return rechazo(
          reply,
          422,
          `La precisión del GPS es de ±${Math.round(precision)} m. Acercate al local y volvé a intentar.`,
        );
      const userId = deviceOf(ctx, request)!.userId;
      await ctx.store.update((s) => {
        s.catalogo.ubicaciones[String(id)] = {
          latitud: b.latitud as number,
          longitud: b.longitud as number,
          precisionGps: precision,
          userId,
          fecha: new Date(ctx.now()).toISOString(),
        };
      });
      return { success: true, message: 'Ubicación actualizada' };
    },
  );

  api.get('/listas-precios', device, () => ({
    success: true,
    // A company without price lists still has them in the ERP; the flag says not to use them.
    usaListas: catalogo().usaListas,
    data: LISTAS_PRECIOS.map((l) => ({ numero: l.numero, nombre: l.nombre })),
  }));

  api.get('/sucursales/autorizadas', device, (request, reply) => {
    const user = usuarioDe(ctx, request);
    if (esAdmin(user)) return { success: true, data: SUCURSALES };
    // A user whose branch is not in the list, or no user at all, leaves this empty and gets the
    // 403 below.
    const propia = SUCURSALES.filter((s) => s.id === user?.sucursalId);
    if (propia.length === 0)
      return rechazo(reply, 403, 'El usuario no tiene sucursales autorizadas.');
    return { success: true, data: propia };
  });

  // Placeholders for the relative ImagenUrl of the seed. Open, as an <img> sends no token.
  api.get('/imagenes/articulos/:archivo', (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec((request.params as { archivo: string }).archivo);
    // A name that is not digits plus ".svg" becomes id 0 and falls to the same 404 as an id out of
    // range.
    const id = m ? Number(m[1]) : 0;
    if (id < 1 || id > catalogo().articulos) return rechazo(reply, 404, 'No encontrado');
    // Rows 0 to n - 1 are the articles in id order, so article 7 is at index 6. The range check
    // above ensures the row exists.
    const fila = filasArticulos(catalogo().articulos)[id - 1]!;
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(imagen(id, fila.articulo.Nombre));
  });
};
