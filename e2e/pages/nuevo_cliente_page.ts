import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';

export interface DatosCliente {
  cuit: string;
  nombre: string;
  nombreFantasia?: string;
  telefono: string;
  domicilio: string;
  localidad?: string;
  provincia: 'Misiones' | 'Corrientes';
  /** The list's name as the choice shows it. */
  lista: string;
}

export class NuevoClientePage {
  constructor(readonly page: Page) {}

  /**
   * The match is exact, so the asterisk of a required field such as "CUIT *" is part of the label
   * to pass.
   */
  campo(etiqueta: string): Locator {
    return this.page.getByRole('textbox', { name: etiqueta, exact: true });
  }

  /** The message a field shows under it. */
  mensaje(texto: string): Locator {
    return this.page.getByText(texto, { exact: true });
  }

  /** A notice of the form's or of the screen it leaves to, found by part of its text. */
  aviso(texto: string | RegExp): Locator {
    return this.page.getByText(texto);
  }

  /** The server's refusal, as an alert. */
  alerta(texto: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: texto });
  }

  combo(etiqueta: string): Locator {
    return this.page.getByRole('combobox', { name: etiqueta });
  }

  /** The open menu of a picking field. */
  menu(): Locator {
    return this.page.getByRole('listbox');
  }

  geo(): Locator {
    return this.page.getByRole('button', { name: 'Geo' });
  }

  ubicacion(): Locator {
    return this.page.getByTestId('ubicacion-cliente');
  }

  guardar(): Locator {
    return this.page.getByRole('button', { name: 'Guardar', exact: true });
  }

  cancelar(): Locator {
    return this.page.getByRole('button', { name: 'Cancelar', exact: true });
  }

  /** The question before leaving a form with something typed in it. */
  descartar(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Descartar cambios' });
  }

  async esperar(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Nuevo cliente' })).toBeVisible();
  }

  async elegir(etiqueta: string, opcion: string): Promise<void> {
    await this.combo(etiqueta).click();
    await this.page.getByRole('option', { name: opcion, exact: true }).click();
  }

  /**
   * Optional values left out are written as empty text, so a second call leaves nothing behind
   * from the first.
   */
  async llenar(d: DatosCliente): Promise<void> {
    await this.campo('CUIT *').fill(d.cuit);
    await this.campo('Nombre *').fill(d.nombre);
    await this.campo('Nombre de Fantasía').fill(d.nombreFantasia ?? '');
    await this.campo('Teléfono *').fill(d.telefono);
    await this.campo('Domicilio *').fill(d.domicilio);
    await this.campo('Localidad').fill(d.localidad ?? '');
    await this.elegir('Provincia *', d.provincia);
    await this.elegir('Lista *', d.lista);
  }
}

/**
 * A client under the server's own field names; the index signature lets tests read further fields,
 * typed `unknown`.
 */
export interface ClienteDelServidor {
  Id: number;
  Documento: string;
  Nombre: string;
  NombreFantasia: string | null;
  Localidad: string | null;
  [k: string]: unknown;
}

/** The clients registered from phones, and the creates the server recognised by their key. */
export async function clientesNuevos(
  server: DemoServer,
): Promise<{ clientes: ClienteDelServidor[]; claves: Record<string, { id: number }> }> {
  // The cast is not checked at run time, so it has to follow the shape of the server's state.
  const r = (await server.control('/state', undefined, 'GET')) as {
    state: {
      catalogo: {
        clientesNuevos: ClienteDelServidor[];
        idempotencia: Record<string, { id: number }>;
      };
    };
  };
  return { clientes: r.state.catalogo.clientesNuevos, claves: r.state.catalogo.idempotencia };
}
