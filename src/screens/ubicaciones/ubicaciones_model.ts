import type { UbicacionUsuario } from '../../models/ubicacion_usuario';
import type { Carga } from '../../providers/resource';
import { ApiService, SinPermisoUbicacionException } from '../../services/api_service';
import { distanciaKm, GeoCoordinate } from '../../services/geocoding_service';

export type Rol = 'repartidor' | 'preventista';

export interface Ubicaciones {
  lista: UbicacionUsuario[];
  /** The ERP refuses the user the right to see them: nothing will load until it grants it. */
  bloqueado: boolean;
  /** When the answer came (the phone's clock): the freshness of each row is its age then. */
  leidaEn: number;
}

/** The last positions of the users of one role; a refused right is an answer, not a failure. */
export async function leerUbicaciones(rol: Rol): Promise<Carga<Ubicaciones>> {
  try {
    const lista = await ApiService.instance.getUbicaciones(rol);
    return { data: { lista, bloqueado: false, leidaEn: Date.now() } };
  } catch (e) {
    if (!(e instanceof SinPermisoUbicacionException)) throw e;
    return { data: { lista: [], bloqueado: true, leidaEn: Date.now() } };
  }
}

export interface VentasUbicacion {
  ventas: Record<string, unknown>[];
  sinPermiso: boolean;
}

/** The sales of one pre-sale seller that carry where they were registered. */
export async function leerVentasUbicacion(vendedorId: number): Promise<Carga<VentasUbicacion>> {
  const r = await ApiService.instance.getUbicacionesVentas(vendedorId);
  return { data: { ventas: r.ventas, sinPermiso: r.sinPermiso } };
}

/** Rows whose name holds the trimmed search, in any letter case; all with an empty one. */
export function filtrar(lista: readonly UbicacionUsuario[], busqueda: string): UbicacionUsuario[] {
  const q = busqueda.trim().toLowerCase();
  if (q === '') return [...lista];
  return lista.filter((u) => u.nombre.toLowerCase().includes(q));
}

export function nombreUsuario(u: UbicacionUsuario): string {
  return u.nombre === '' ? `Usuario ${u.idUsuario}` : u.nombre;
}

/** "a 350 m" below a kilometre, "a 1.2 km" from there. */
export function textoDistancia(metros: number): string {
  const redondeado = Math.round(metros);
  if (metros < 1000) return `a ${redondeado} m`;
  return `a ${(metros / 1000).toFixed(1)} km`;
}

export function metrosHasta(desde: { lat: number; lng: number }, u: UbicacionUsuario): number {
  return (
    distanciaKm(new GeoCoordinate(desde.lat, desde.lng), new GeoCoordinate(u.latitud, u.longitud)) *
    1000
  );
}

export function textoVacio(rol: Rol): string {
  return `Ningún ${rol} reportó posición en las últimas 24 horas.`;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** A sale's date as dd/MM/yyyy HH:mm on the phone's clock; null when it does not read. */
export function fechaVenta(valor: unknown): string | null {
  // ISO 8601 only, as the ERP writes dates; a browser would also guess at "12/26/2026".
  if (typeof valor !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(valor.trim())) return null;
  const d = new Date(valor.trim());
  if (Number.isNaN(d.getTime())) return null;
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** What a row of the sales list shows. */
export interface VentaVista {
  titulo: string;
  detalle: string;
  total: string;
  posicion: { lat: number; lng: number } | null;
}

const texto = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function vistaVenta(v: Record<string, unknown>): VentaVista {
  const titulo = texto(v.Numero);
  const cliente = texto(v.ClienteNombre).trim();
  const fecha = fechaVenta(v.Fecha);
  const lat = numero(v.Latitud);
  const lng = numero(v.Longitud);
  return {
    titulo: titulo === '' ? 'Venta' : titulo,
    detalle: [cliente === '' ? null : cliente, fecha].filter((p) => p !== null).join(' · '),
    total: `$${(numero(v.Total) ?? 0).toFixed(2)}`,
    posicion: lat !== null && lng !== null ? { lat, lng } : null,
  };
}
