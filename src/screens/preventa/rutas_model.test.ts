/*
 * Pins down the grouping of clients by locality and the fallback text when a client has no name.
 */
import { describe, expect, it } from 'vitest';
import { Cliente } from '../../models/cliente';
import { agruparPorLocalidad, nombreEnRutas } from './rutas_model';

const cliente = (id: number, localidad: string | null) =>
  new Cliente({ id, nombre: `C${id}`, localidad });

describe('clients by locality', () => {
  // Clients 2 and 6 share a key only because of the trim, while null and three spaces both end up
  // under "Sin localidad". Case is not folded, so 'posadas' stays a group of its own.
  it('trims localities, keeps the server order within a group and sorts keys by code unit', () => {
    const grupos = agruparPorLocalidad([
      cliente(1, 'posadas'),
      cliente(2, ' Posadas '),
      cliente(3, 'Oberá'),
      cliente(4, 'Obera'),
      cliente(5, null),
      cliente(6, 'Posadas'),
      cliente(7, '   '),
      cliente(8, 'Ávila'),
      cliente(9, 'Zárate'),
    ]);
    expect(grupos.map(([k, cs]) => [k, cs.map((c) => c.id)])).toEqual([
      ['Obera', [4]],
      ['Oberá', [3]],
      ['Posadas', [2, 6]],
      ['Sin localidad', [5, 7]],
      ['Zárate', [9]],
      // Small letters after every capital, an accented capital after them all.
      ['posadas', [1]],
      ['Ávila', [8]],
    ]);
  });

  it.each([
    [{ nombre: 'Almacén Don José', documento: '20-1' }, 'Almacén Don José'],
    [{ nombre: '', documento: '20-1' }, '20-1'],
    [{ nombre: null, documento: null }, 'Sin nombre'],
  ])('a client %j is shown as %j', (data, texto) => {
    // An empty name falls through to the document just as null does.
    expect(nombreEnRutas(new Cliente(data))).toBe(texto);
  });
});
