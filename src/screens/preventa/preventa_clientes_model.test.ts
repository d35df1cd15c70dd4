/*
 * Checks how the two client reads behave when a source answers or fails. The first load must keep
 * the clients and the truncated flag even if the price lists fail, and must reject if the clients
 * fail. A search must turn an empty text into a null query.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cliente } from '../../models/cliente';
import { ListaPrecio } from '../../models/lista_precio';
import {
  buscarClientesDeVenta,
  leerClientesDeVenta,
  type FuenteClientes,
} from './preventa_clientes_model';

const clientes = [new Cliente({ id: 1, nombre: 'Kiosco', numeroLista: 2 })];
const falla = () => Promise.reject(new Error('sin red'));

/**
 * Both reads succeed by default, so each case overrides just the one it is about.
 */
function fuente(f: Partial<FuenteClientes>): FuenteClientes {
  return {
    clientes: () => Promise.resolve({ clientes, truncado: true }),
    listas: () => Promise.resolve([new ListaPrecio(2, 'Mayorista')]),
    ...f,
  };
}

describe('the clients of a new sale', () => {
  it.each([
    ['names each list by its number', fuente({}), [[2, 'Mayorista']]],
    ['lists that fail leave the chips without names', fuente({ listas: falla }), []],
  ])('%s', async (_caso, f, nombres) => {
    const { data } = await leerClientesDeVenta(f);
    // `toBe` asks for the very same array, not an equal copy.
    expect(data.clientes).toBe(clientes);
    expect(data.truncado).toBe(true);
    expect([...data.nombresListas]).toEqual(nombres);
  });

  it('fails when the clients cannot be read', async () => {
    await expect(leerClientesDeVenta(fuente({ clientes: falla }))).rejects.toThrow('sin red');
  });

  it.each([
    ['', null],
    ['kio', 'kio'],
  ])('a search for "%s" asks the server for %j', async (texto, search) => {
    const pedir = vi.fn(() => Promise.resolve({ clientes, truncado: false }));
    expect((await buscarClientesDeVenta(fuente({ clientes: pedir }), texto)).data).toBe(clientes);
    expect(pedir).toHaveBeenCalledWith(search);
  });
});
