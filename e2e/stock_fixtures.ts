import type { DemoServer } from './fixtures';

export interface ConteoRecibido {
  id: number;
  body: Record<string, unknown>;
}

export async function conteosRecibidos(server: DemoServer): Promise<ConteoRecibido[]> {
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: { ordenes: { conteos: ConteoRecibido[] } };
  };
  return r.state.ordenes.conteos;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A local day `dias` from today as a date input holds it (yyyy-MM-dd) and as the sheet shows it. */
export function diaDesdeHoy(dias: number): { valor: string; texto: string; iso: string } {
  const hoy = new Date();
  const d = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dias);
  const valor = `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  return {
    valor,
    texto: `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`,
    iso: `${valor}T00:00:00.000`,
  };
}
