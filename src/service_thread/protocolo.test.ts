// Every message between the two threads is checked where it arrives: what each validator takes,
// and what it refuses.
import { describe, expect, it } from 'vitest';
import { eventosAlHilo, eventosDesdeHilo, pedidosDeHilo, pedidosDeInterfaz } from './protocolo';

/**
 * Holds exactly the four fields a position is rebuilt from, so it serves as both input and
 * expected result. The refusal rows spread it and spoil one field, which ties each refusal to that
 * field.
 */
const POS = { latitude: -34.6, longitude: -58.38, accuracy: 8, timestamp: 1_700_000_000_000 };
/**
 * The distance filter of 0 must come through: the optional limits are tested against undefined, so
 * a falsy 0 is kept. Only highAccuracy is required.
 */
const OPC = { highAccuracy: true, timeoutMs: 20_000, distanceFilterM: 0 };

/**
 * Returns unknown because each validator rebuilds a different message type, and the tables compare
 * the results by value.
 */
type Check = (m: Record<string, unknown>) => unknown;
/**
 * Puts requests, replies and events behind one call shape, so two tables can drive them all. With
 * "satisfies" the keys stay literal, and a row naming a validator that is not here fails to
 * compile.
 */
const v = {
  'request fin': (m: Record<string, unknown>) => pedidosDeInterfaz.fin.request(m),
  'request actual': (m: Record<string, unknown>) => pedidosDeHilo.actual.request(m),
  'request leerSecreto': (m: Record<string, unknown>) => pedidosDeHilo.leerSecreto.request(m),
  'request guardarSecreto': (m: Record<string, unknown>) => pedidosDeHilo.guardarSecreto.request(m),
  'request borrarSecreto': (m: Record<string, unknown>) => pedidosDeHilo.borrarSecreto.request(m),
  'reply permiso': (m: Record<string, unknown>) => pedidosDeHilo.permiso.reply(m),
  'reply actual': (m: Record<string, unknown>) => pedidosDeHilo.actual.reply(m),
  'reply ultima': (m: Record<string, unknown>) => pedidosDeHilo.ultima.reply(m),
  'reply leerSecreto': (m: Record<string, unknown>) => pedidosDeHilo.leerSecreto.reply(m),
  'event inicio': eventosAlHilo.inicio,
  'event datos': eventosAlHilo.datos,
  'event fix': eventosAlHilo.fix,
  'event errorFlujo': eventosAlHilo.errorFlujo,
  'event conectividad': eventosAlHilo.conectividad,
  'event estado': eventosDesdeHilo.estado,
  'event vigilar': eventosDesdeHilo.vigilar,
  'event dejar': eventosDesdeHilo.dejar,
  'event preferencia': eventosDesdeHilo.preferencia,
} satisfies Record<string, Check>;

// The validators are called directly, with no worker or port. Null means refused, so a legitimate
// null travels wrapped, as in { valor: null } when there is no last position or stored secret.
describe('recording-thread messages', () => {
  // The third column is the message as rebuilt by the validator. An empty secret value is accepted
  // although an empty key is not, and the contents of "datos" pass through unexamined.
  it.each<[keyof typeof v, Record<string, unknown>, unknown]>([
    ['request fin', {}, {}],
    ['request actual', { opciones: OPC }, { opciones: OPC }],
    [
      'request actual',
      { opciones: { highAccuracy: false } },
      { opciones: { highAccuracy: false } },
    ],
    ['request leerSecreto', { clave: 'auth_token' }, { clave: 'auth_token' }],
    ['request guardarSecreto', { clave: 'k', valor: '' }, { clave: 'k', valor: '' }],
    ['request borrarSecreto', { clave: 'k' }, { clave: 'k' }],
    ['reply permiso', { valor: 'granted' }, { valor: 'granted' }],
    ['reply actual', { valor: POS }, { valor: POS }],
    // Only the fields of a position cross: nothing else the device reported.
    ['reply actual', { valor: { ...POS, extra: 'x' } }, { valor: POS }],
    ['reply ultima', { valor: null }, { valor: null }],
    ['reply leerSecreto', { valor: null }, { valor: null }],
    ['reply leerSecreto', { valor: 'tok' }, { valor: 'tok' }],
    ['event inicio', { arranque: 'system' }, { arranque: 'system' }],
    ['event datos', { datos: { cmd: 'flushNow' } }, { datos: { cmd: 'flushNow' } }],
    ['event fix', { vigilancia: 2, posicion: POS }, { vigilancia: 2, posicion: POS }],
    ['event errorFlujo', { vigilancia: 2, mensaje: 'x' }, { vigilancia: 2, mensaje: 'x' }],
    ['event conectividad', { tipos: ['none'] }, { tipos: ['none'] }],
    ['event conectividad', { tipos: ['wifi', 'vpn'] }, { tipos: ['wifi', 'vpn'] }],
    ['event estado', { datos: { activo: true } }, { datos: { activo: true } }],
    ['event vigilar', { vigilancia: 1, opciones: OPC }, { vigilancia: 1, opciones: OPC }],
    ['event dejar', { vigilancia: 1 }, { vigilancia: 1 }],
    ['event preferencia', { clave: 'a', valor: null }, { clave: 'a', valor: null }],
  ])('%s takes %o', (cual, m, esperado) => {
    // Deep equality proves the copying too: a validator that handed back the incoming position
    // would keep "extra" and fail that row.
    expect(v[cual](m)).toEqual(esperado);
  });

  // The second column only feeds the title. Several rows sit just past a limit: 201 characters
  // against 200 for a key, and 262145 against 256 × 1024 = 262144 for a value, counted as string
  // length, not bytes. NaN and Infinity are of type number, so it takes the finite check to stop
  // them. A missing "valor" is undefined, not null, and is refused where null would pass. The
  // repeated "wifi" fails because a set of the two kinds has size 1.
  it.each<[keyof typeof v, string, Record<string, unknown>]>([
    ['request actual', 'no options', {}],
    ['request actual', 'options without highAccuracy', { opciones: { timeoutMs: 5 } }],
    ['request actual', 'a limit that is not a number', { opciones: { ...OPC, timeoutMs: '5' } }],
    ['request actual', 'a limit that is not finite', { opciones: { ...OPC, timeoutMs: Infinity } }],
    ['request leerSecreto', 'an empty key', { clave: '' }],
    ['request leerSecreto', 'a key of 201 characters', { clave: 'k'.repeat(201) }],
    ['request guardarSecreto', 'a value that is not text', { clave: 'k', valor: 3 }],
    ['request guardarSecreto', 'a value over 256 KiB', { clave: 'k', valor: 'x'.repeat(262_145) }],
    ['request borrarSecreto', 'a key that is not text', { clave: ['k'] }],
    ['reply permiso', 'an unknown permission', { valor: 'aveces' }],
    ['reply actual', 'no position', { valor: null }],
    ['reply actual', 'a latitude that is not a number', { valor: { ...POS, latitude: '1' } }],
    ['reply actual', 'an accuracy that is NaN', { valor: { ...POS, accuracy: NaN } }],
    ['reply ultima', 'a position without its date', { valor: { ...POS, timestamp: undefined } }],
    ['reply leerSecreto', 'a value that is an object', { valor: { token: 'x' } }],
    ['reply leerSecreto', 'no value', {}],
    ['event inicio', 'an unknown starter', { arranque: 'usuario' }],
    ['event datos', 'no data', {}],
    ['event fix', 'a watch id that is not an integer', { vigilancia: 1.5, posicion: POS }],
    ['event fix', 'a fix that is no position', { vigilancia: 1, posicion: { latitude: 1 } }],
    ['event errorFlujo', 'a message that is not text', { vigilancia: 1, mensaje: {} }],
    ['event conectividad', 'no kinds', { tipos: [] }],
    ['event conectividad', 'kinds that are not a list', { tipos: 'wifi' }],
    ['event conectividad', 'an unknown kind', { tipos: ['wifi', '5g'] }],
    ['event conectividad', 'a kind twice', { tipos: ['wifi', 'wifi'] }],
    ['event estado', 'no data', { activo: true }],
    ['event vigilar', 'no options', { vigilancia: 1 }],
    ['event dejar', 'no watch id', {}],
    ['event preferencia', 'a value that is a number', { clave: 'a', valor: 3 }],
    ['event preferencia', 'no key', { valor: 'x' }],
  ])('%s refuses %s', (cual, _w, m) => {
    // The match is strict: undefined or an empty object would fail, and an empty object is what a
    // valid message without fields returns.
    expect(v[cual](m)).toBeNull();
  });
});
