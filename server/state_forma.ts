// The shape a saved state must have to be loaded: checked in depth, so a section of the wrong
// type is caught at start (and the file kept aside) instead of failing requests later.
import { Ajv, type ErrorObject } from 'ajv';

const texto = { type: 'string' } as const;
const entero = { type: 'integer' } as const;
const numero = { type: 'number' } as const;
const booleano = { type: 'boolean' } as const;
const cualquierObjeto = { type: 'object' } as const;
/**
 * Accepts null but not absence: `objeto` still lists the key as required, so `email: null` passes
 * and a user without `email` fails.
 */
const nulable = (s: object) => ({ anyOf: [s, { type: 'null' }] });
const lista = (items: object) => ({ type: 'array', items });
/**
 * An object used as a dictionary: the keys are free and each value must match `valor`. An empty
 * one passes, while an array or null does not, since Ajv does not count them as `object`.
 */
const mapa = (valor: object) => ({ type: 'object', additionalProperties: valor });
/**
 * Every listed property is required unless a shorter list is passed; a key left out of that list
 * is still checked when present. Unlisted keys pass, as `additionalProperties` is not set.
 */
const objeto = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
});

/**
 * `fechaHora` is checked as text only, so code that parses it can still meet a string that is no
 * date.
 */
const punto = objeto({ latitud: numero, longitud: numero, fechaHora: texto });
const envio = objeto({ id: entero, userId: entero, deviceId: texto, body: cualquierObjeto });
const claveCreada = objeto({ id: entero, huella: texto });

/**
 * A new key in a nested `objeto` without its own `required` list makes files saved before it fail
 * here. Optional sections are still checked in full when present: `appVersion: null` passes,
 * `repartos: null` does not.
 */
const FORMA = objeto(
  {
    devices: mapa(
      objeto({ deviceId: texto, deviceName: texto, userId: entero, enrolledAt: texto }),
    ),
    appUrls: lista(texto),
    users: lista(
      objeto({
        id: entero,
        usuario: texto,
        nombre: texto,
        apellido: texto,
        email: nulable(texto),
        rol: texto,
        permisos: lista(texto),
        sucursalId: nulable(entero),
        sucursalNombre: nulable(texto),
        idDeposito: nulable(entero),
        depositoNombre: nulable(texto),
        esCasaCentral: booleano,
        passwordHash: texto,
      }),
    ),
    horarioVentas: objeto({ inicio: texto, fin: texto }),
    adminTokens: mapa(objeto({ userId: entero, issuedAt: texto })),
    tickets: mapa(objeto({ userId: entero, usedAt: nulable(texto) })),
    backupCodes: lista(objeto({ userId: entero, hash: texto })),
    catalogo: objeto({
      articulos: { type: 'integer', minimum: 0 },
      clientes: { type: 'integer', minimum: 0 },
      usaListas: booleano,
      clientesNuevos: lista(objeto({ Id: entero, Nombre: texto, Documento: texto })),
      ubicaciones: mapa(objeto({ latitud: numero, longitud: numero })),
      idempotencia: mapa(claveCreada),
    }),
    ordenes: objeto({
      ordenes: lista(
        objeto({ IdOrdenVenta: entero, IdVendedor: entero, Detalles: lista(cualquierObjeto) }),
      ),
      pedidos: lista(envio),
      conteos: lista(envio),
      idempotencia: mapa(claveCreada),
    }),
    repartos: objeto(
      {
        repartos: lista(
          objeto({
            Id: entero,
            IdChofer: entero,
            Detalles: lista(
              objeto({
                Id: entero,
                OrdenTotal: numero,
                EstadoEntrega: texto,
                EstadoCobro: texto,
                Items: lista(
                  objeto({ IdArticulo: entero, Cantidad: numero, PrecioUnitario: numero }),
                ),
                Cobros: lista(objeto({ pagos: lista(objeto({ monto: numero })) })),
              }),
            ),
          }),
        ),
        cuentaDeposito: nulable(cualquierObjeto),
        rutas: objeto({
          vendedores: mapa(lista(punto)),
          repartos: mapa(lista(punto)),
          lotes: lista(cualquierObjeto),
        }),
        idempotencia: mapa(objeto({ huella: texto, respuesta: cualquierObjeto })),
      },
      // Kept since a later version: a state saved before starts them empty.
      ['repartos', 'cuentaDeposito', 'rutas'],
    ),
    appVersion: nulable(
      objeto({
        build: entero,
        version: texto,
        obligatoria: booleano,
        notas: texto,
        url: nulable(texto),
        apkBytes: entero,
      }),
    ),
  },
  // The sections a state saved by an older version may lack; the store fills them in.
  ['devices', 'appUrls', 'users', 'horarioVentas', 'adminTokens', 'tickets'],
);

/**
 * Compiled once, when the module loads. `strictNumbers` rejects the Infinity that `JSON.parse`
 * yields for a literal such as 1e999.
 */
const validar = new Ajv({ allErrors: false, strictNumbers: true }).compile(FORMA);

function donde(e: ErrorObject): string {
  // `/users/0/email` becomes `users.0.email`. The root's path is empty, which leaves an empty
  // text: that is the case of a file holding a list or null.
  const ruta = e.instancePath.split('/').slice(1).join('.');
  return ruta === '' ? 'la raíz' : `"${ruta}"`;
}

/** Null when the parsed file has the state's shape, else why not, in Spanish. */
export function formaInvalida(value: unknown): string | null {
  if (validar(value)) return null;
  // Ajv replaces `errors` on each call, so it is read right after the check. For a nullable field
  // the first entry comes from the non-null branch, with the field's own path.
  const e = validar.errors?.[0];
  if (!e) return 'no tiene la forma del estado';
  // Here `instancePath` points to the object lacking the key, so the key's name has to come from
  // `params`.
  if (e.keyword === 'required')
    return `no tiene la sección "${String((e.params as { missingProperty: string }).missingProperty)}"`;
  // Wrong types and broken minimums end here: `articulos: -1` is reported as "catalogo.articulos".
  return `la sección ${donde(e)} no tiene la forma esperada`;
}
