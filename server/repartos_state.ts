// Delivery runs of the demo company, what drivers settle at each stop, and the recorded routes
// phones upload.

export interface ItemRecord {
  IdArticulo: number;
  Descripcion: string;
  Cantidad: number;
  /**
   * Includes IVA: in the seeds it equals PrecioUnitarioNeto plus IvaUnitario, as in 2000 + 420 =
   * 2420.
   */
  PrecioUnitario: number;
  PrecioUnitarioNeto: number;
  IvaUnitario: number;
}

export interface ParadaRecord {
  Id: number;
  IdCliente: number;
  ClienteNombre: string;
  DireccionEntrega: string | null;
  Localidad: string | null;
  Provincia: string | null;
  /**
   * The client's known place, null when there is none; kept apart from Latitud and Longitud below,
   * which start null.
   */
  ClienteLatitud: number | null;
  ClienteLongitud: number | null;
  OrdenNumero: string;
  /**
   * Computed from Items when the stop is built; changing Items later does not update it.
   */
  OrdenTotal: number;
  EstadoEntrega: string;
  EstadoCobro: string;
  /** Where the stop was settled, when the phone sent a position. */
  Latitud: number | null;
  Longitud: number | null;
  Items: ItemRecord[];
  /**
   * Seeded empty even on a stop whose EstadoCobro is already 'Cobrado', so the state cannot be
   * inferred from this list.
   */
  Cobros: Record<string, unknown>[];
}

export interface RepartoRecord {
  Id: number;
  Numero: string;
  Fecha: string;
  /**
   * Free text: the seeds hold both 'EnCurso' and 'En Curso', which an exact comparison treats as
   * different states.
   */
  Estado: string;
  IdVehiculo: number;
  VehiculoPatente: string;
  VehiculoMarca: string;
  VehiculoModelo: string;
  VolumenTotalM3: number;
  IdChofer: number;
  ChoferNombre: string;
  ChoferApellido: string;
  IdVendedor: number | null;
  Detalles: ParadaRecord[];
}

/** One point of a recorded route as the phone sends it. */
export interface PuntoRecord {
  latitud: number;
  longitud: number;
  fechaHora: string;
  precision: number | null;
}

/** One accepted upload: where it went, how it came and how many points it carried. */
export interface LoteRecord {
  destino: 'vendedor' | 'reparto';
  /**
   * Read together with destino, since the number alone does not tell a seller from a run.
   */
  refId: number;
  gzip: boolean;
  puntos: number;
  recibido: string;
}

/**
 * Points are kept in separate maps for sellers and runs, so equal ids in the two do not mix; lotes
 * records the uploads themselves.
 */
export interface RutasState {
  vendedores: Record<string, PuntoRecord[]>;
  repartos: Record<string, PuntoRecord[]>;
  lotes: LoteRecord[];
}

/** A delivery call made under an Idempotency-Key: its fingerprint and the answer it got. */
export interface RegistroRepetible {
  /**
   * Compared with a new request's fingerprint, it tells a resend from the same key used with other
   * data.
   */
  huella: string;
  respuesta: Record<string, unknown>;
}

export interface RepartosState {
  repartos: RepartoRecord[];
  /**
   * Null is allowed, so readers must handle a company without a deposit account.
   */
  cuentaDeposito: { banco: string; cbu: string; alias: string; titular: string } | null;
  rutas: RutasState;
  /** Collections, bounces, deliveries and route uploads by kind, user, device id and key. */
  idempotencia: Record<string, RegistroRepetible>;
}

/**
 * Pads to two digits, 3 to "03", as ISO dates need.
 */
const dosDigitos = (n: number) => String(n).padStart(2, '0');

/** Local midnight of the day `dias` from `hoy`, in the company's zone (UTC-3, no DST). */
function fechaDia(hoy: Date, dias: number): string {
  // Shifts the instant by the zone's offset so that the UTC getters read the local calendar. For
  // 2025-03-06T01:30Z and `dias` 0 the shifted clock shows 22:30 on the 5th, giving 2025-03-05.
  // Whole days can be added as milliseconds because the offset is constant.
  const local = new Date(hoy.getTime() - 3 * 3600_000 + dias * 86_400_000);
  // The hour is fixed at 07:30 whatever the time in `hoy`. Months count from zero, hence the + 1.
  return `${local.getUTCFullYear()}-${dosDigitos(local.getUTCMonth() + 1)}-${dosDigitos(local.getUTCDate())}T07:30:00-03:00`;
}

/**
 * The item constants are templates shared by several stops, so parada copies them. Here 21% of
 * 2000 is 420, and 12 units come to 29040.
 */
const YERBA: ItemRecord = {
  IdArticulo: 101,
  Descripcion: 'Yerba Compuesta 1 kg',
  Cantidad: 12,
  PrecioUnitario: 2420,
  PrecioUnitarioNeto: 2000,
  IvaUnitario: 420,
};
const ACEITE: ItemRecord = {
  IdArticulo: 214,
  Descripcion: 'Aceite de Girasol 1,5 l',
  Cantidad: 6,
  PrecioUnitario: 2299.5,
  PrecioUnitarioNeto: 1900,
  IvaUnitario: 399.5,
};
const FIDEOS: ItemRecord = {
  IdArticulo: 330,
  Descripcion: 'Fideos Spaghetti 500 g',
  Cantidad: 24,
  PrecioUnitario: 907.5,
  PrecioUnitarioNeto: 750,
  IvaUnitario: 157.5,
};

/**
 * Uses the price with IVA and rounds to cents once, after the sum, to drop floating-point residue.
 * YERBA and ACEITE give 29040 + 13797 = 42837.
 */
const total = (items: ItemRecord[]) =>
  Math.round(items.reduce((s, i) => s + i.Cantidad * i.PrecioUnitario, 0) * 100) / 100;

/**
 * Builds a stop that nobody has settled by position yet, pending unless `estado` says otherwise.
 * The order number comes from the stop id: 5011 gives 20000 + 5011, padded to OV-00025011, so
 * distinct ids are needed for distinct numbers.
 */
function parada(
  id: number,
  cliente: [number, string],
  lugar: {
    direccion: string | null;
    localidad?: string;
    /**
     * Used only together with localidad, and 'Misiones' when omitted; without a localidad the
     * province is null even if given here.
     */
    provincia?: string;
    /**
     * Give both or neither: each one missing becomes null on its own.
     */
    lat?: number;
    lng?: number;
  },
  items: ItemRecord[],
  estado: { entrega?: string; cobro?: string } = {},
): ParadaRecord {
  // Each item is copied, so changing a quantity on one stop leaves the shared constants, and the
  // other stops built from them, as they were.
  return {
    Id: id,
    IdCliente: cliente[0],
    ClienteNombre: cliente[1],
    DireccionEntrega: lugar.direccion,
    Localidad: lugar.localidad ?? null,
    Provincia: lugar.localidad ? (lugar.provincia ?? 'Misiones') : null,
    ClienteLatitud: lugar.lat ?? null,
    ClienteLongitud: lugar.lng ?? null,
    OrdenNumero: `OV-${String(20_000 + id).padStart(8, '0')}`,
    OrdenTotal: total(items),
    EstadoEntrega: estado.entrega ?? 'Pendiente',
    EstadoCobro: estado.cobro ?? 'Pendiente',
    Latitud: null,
    Longitud: null,
    Items: items.map((i) => ({ ...i })),
    Cobros: [],
  };
}

/**
 * Spread into runs 501 to 504, which therefore share one vehicle but hold their own copies of its
 * fields.
 */
const CAMION = {
  IdVehiculo: 3,
  VehiculoPatente: 'AD 481 KQ',
  VehiculoMarca: 'Mercedes-Benz',
  VehiculoModelo: 'Accelo 815',
  VolumenTotalM3: 18.5,
};

/** Driver of the seed (user 4) and a driver of another branch, who is not a phone user. */
export const CHOFER_SEMILLA = 4;
/**
 * Owns run 601, dated the same day as 501, so a list filtered by driver has something to leave
 * out.
 */
export const OTRO_CHOFER = 40;

/**
 * Builds new records on each call, so one state can be changed without touching another. Run dates
 * are relative to `hoy`: 501 and 601 today, 502 tomorrow, 503 yesterday and 504 two days back, in
 * keeping with their states. Passing `hoy` makes the dates repeatable. Run 501 mixes the cases a
 * driver meets: a delivered and collected stop, a bounce, an address without a position, and no
 * address at all. Run 504 has no stops, so readers must cope with an empty Detalles.
 */
export function repartosIniciales(hoy: Date = new Date()): RepartosState {
  // The driver's id and name are copied into each run, so a later change to one run's name does
  // not reach the others.
  const ramon = { IdChofer: CHOFER_SEMILLA, ChoferNombre: 'Ramón', ChoferApellido: 'Acosta' };
  return {
    repartos: [
      {
        Id: 501,
        Numero: 'R-0501',
        Fecha: fechaDia(hoy, 0),
        Estado: 'EnCurso',
        ...CAMION,
        ...ramon,
        IdVendedor: null,
        Detalles: [
          parada(
            5011,
            [210, 'Almacén Don Tito'],
            { direccion: 'Av. Uruguay 2150', localidad: 'Posadas', lat: -27.3795, lng: -55.9123 },
            [YERBA, ACEITE],
            { entrega: 'Entregado', cobro: 'Cobrado' },
          ),
          parada(
            5012,
            [211, 'Autoservicio La Esquina'],
            {
              direccion: 'Av. López y Planes 3420',
              localidad: 'Posadas',
              lat: -27.3886,
              lng: -55.9205,
            },
            [FIDEOS],
            { entrega: 'Rebote' },
          ),
          parada(
            5013,
            [212, 'Kiosco El Puente'],
            // No position: the route map asks the geocoders for it.
            { direccion: 'Mitre 820', localidad: 'Posadas' },
            [YERBA, FIDEOS],
          ),
          parada(5014, [213, 'Despensa Los Hermanos'], { direccion: null }, [ACEITE]),
        ],
      },
      {
        Id: 502,
        Numero: 'R-0502',
        Fecha: fechaDia(hoy, 1),
        Estado: 'Planificado',
        ...CAMION,
        ...ramon,
        IdVendedor: null,
        Detalles: [
          parada(
            5021,
            [214, 'Minimercado San Cayetano'],
            { direccion: 'Belgrano 1500', localidad: 'Posadas', lat: -27.368, lng: -55.8965 },
            [YERBA],
          ),
          parada(
            5022,
            [215, 'Almacén La Rueda'],
            { direccion: 'Av. Las Américas 1780', localidad: 'Garupá' },
            [ACEITE, FIDEOS],
          ),
        ],
      },
      {
        Id: 503,
        Numero: 'R-0503',
        Fecha: fechaDia(hoy, -1),
        Estado: 'Completado',
        ...CAMION,
        ...ramon,
        IdVendedor: null,
        Detalles: [
          parada(
            5031,
            [216, 'Verdulería Doña Rosa'],
            { direccion: 'Colón 1850', localidad: 'Posadas', lat: -27.3702, lng: -55.889 },
            [FIDEOS],
            { entrega: 'Entregado', cobro: 'Cobrado' },
          ),
        ],
      },
      {
        Id: 504,
        Numero: 'R-0504',
        Fecha: fechaDia(hoy, -2),
        Estado: 'Cancelado',
        ...CAMION,
        ...ramon,
        IdVendedor: null,
        Detalles: [],
      },
      {
        Id: 601,
        Numero: 'R-0601',
        Fecha: fechaDia(hoy, 0),
        Estado: 'En Curso',
        IdVehiculo: 5,
        VehiculoPatente: 'AF 902 JM',
        VehiculoMarca: 'Iveco',
        VehiculoModelo: 'Daily 70C',
        VolumenTotalM3: 16,
        IdChofer: OTRO_CHOFER,
        ChoferNombre: 'Sergio',
        ChoferApellido: 'Paz',
        IdVendedor: null,
        Detalles: [
          parada(
            6011,
            [301, 'Supermercado El Sol'],
            { direccion: 'Av. Libertad 1230', localidad: 'Oberá', lat: -27.486, lng: -55.121 },
            [YERBA],
          ),
        ],
      },
    ],
    cuentaDeposito: {
      banco: 'Banco de la Nación Argentina',
      cbu: '0110599520000012345678',
      alias: 'KORVANE.DISTRI.COBROS',
      titular: 'Distribuidora Korvane S.A.',
    },
    rutas: { vendedores: {}, repartos: {}, lotes: [] },
    idempotencia: {},
  };
}
