import { PendingCliente } from '../../models/pending_cliente';
import type { OpcionesCreacion } from '../../services/api/ordenes';
import { enviarOEncolar, type DesenlaceEnvio } from '../../services/enviar_o_encolar';
import type { ResultadoCreacion } from '../../services/resultado_creacion';

export const PROVINCIAS = ['Misiones', 'Corrientes'] as const;
export const LARGO_CUIT = 13;

export interface FormularioCliente {
  cuit: string;
  nombre: string;
  nombreFantasia: string;
  telefono: string;
  domicilio: string;
  localidad: string;
  provincia: string | null;
  numeroLista: number | null;
}

export const FORMULARIO_VACIO: FormularioCliente = {
  cuit: '',
  nombre: '',
  nombreFantasia: '',
  telefono: '',
  domicilio: '',
  localidad: '',
  provincia: null,
  numeroLista: null,
};

export type CampoCliente = 'cuit' | 'nombre' | 'telefono' | 'domicilio' | 'provincia' | 'lista';
export type ErroresCliente = Partial<Record<CampoCliente, string>>;

/** What the CUIT field lets through as it is typed: digits and hyphens, 13 characters at most. */
export function filtrarCuit(texto: string): string {
  return texto.replace(/[^0-9-]/g, '').slice(0, LARGO_CUIT);
}

/** Hyphens may stand anywhere; only the count of digits matters (no check digit). */
export function reglaCuit(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'El CUIT es obligatorio';
  if (!/^[0-9-]+$/.test(t)) return 'Solo se permiten números y guiones';
  if (t.replace(/-/g, '').length !== 11) return 'El CUIT debe tener 11 dígitos';
  return null;
}

/**
 * The field rules run by "Guardar". The price-list field is part of the form only once the
 * lists have loaded; before that the save stops at its own check.
 */
export function erroresDelFormulario(f: FormularioCliente, listaVisible: boolean): ErroresCliente {
  const e: ErroresCliente = {};
  const cuit = reglaCuit(f.cuit);
  if (cuit !== null) e.cuit = cuit;
  if (f.nombre.trim() === '') e.nombre = 'El nombre es obligatorio';
  if (f.telefono.trim() === '') e.telefono = 'El teléfono es obligatorio';
  if (f.domicilio.trim() === '') e.domicilio = 'El domicilio es obligatorio';
  if (f.provincia === null) e.provincia = 'La provincia es obligatoria';
  if (listaVisible && f.numeroLista === null) e.lista = 'La lista es obligatoria';
  return e;
}

export interface PosicionCapturada {
  latitud: number;
  longitud: number;
  /** Metres; none when the fix gave no usable accuracy. */
  precision: number | null;
}

/** An accuracy of 0 or less (or none at all) says nothing about the fix. */
export function precisionUtil(accuracy: number | null | undefined): number | null {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0
    ? accuracy
    : null;
}

function opcional(texto: string): string | null {
  const t = texto.trim();
  return t === '' ? null : t;
}

/** The record saved from a form that passed its rules. */
export function clienteDelFormulario(
  f: FormularioCliente,
  pos: PosicionCapturada,
  ahora: Date,
): PendingCliente {
  return new PendingCliente({
    numeroTemporal: ahora.getTime(),
    documento: f.cuit.replace(/\D/g, ''),
    nombre: f.nombre.trim(),
    nombreFantasia: opcional(f.nombreFantasia),
    telefono: f.telefono.trim(),
    direccion: f.domicilio.trim(),
    localidad: opcional(f.localidad),
    provincia: f.provincia,
    latitud: pos.latitud,
    longitud: pos.longitud,
    precisionGps: pos.precision,
    fechaCreacion: ahora,
    numeroLista: f.numeroLista,
  });
}

export interface DependenciasCliente {
  initialize(): Promise<void>;
  enviarCliente(body: object, op: OpcionesCreacion): Promise<ResultadoCreacion>;
  guardarPendiente(c: PendingCliente): Promise<void>;
  deviceId(): Promise<string>;
}

/**
 * Creates the client on the server, or queues it when the server may not have it. Runs to its
 * end whatever happens to the screen meanwhile (closed, or sent to /enrollment by a 401).
 */
export function registrarCliente(
  cliente: PendingCliente,
  deps: DependenciasCliente,
): Promise<DesenlaceEnvio> {
  return enviarOEncolar({
    numeroTemporal: cliente.numeroTemporal,
    registro: '[NuevoCliente]',
    initialize: () => deps.initialize(),
    deviceId: () => deps.deviceId(),
    enviar: (op) => deps.enviarCliente(cliente.toApiPayload(), op),
    encolar: () => deps.guardarPendiente(cliente),
  });
}
