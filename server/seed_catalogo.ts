// The demo company's catalogue, clients, price lists and branches. Generated, never stored: each
// record comes from a random stream seeded by its own id, so a longer seed starts with the same
// records as a shorter one and every start of the server sees the same data. Plain TypeScript
// without Node modules, so a browser page (the cache benchmark) can generate the same articles.

/** A branch with its depot, as `/sucursales/autorizadas` lists it. */
export interface SucursalSeed {
  id: number;
  nombre: string;
  idDeposito: number;
  nombreDeposito: string;
  esCasaCentral: boolean;
}

export const SUCURSALES: readonly SucursalSeed[] = [
  {
    id: 1,
    nombre: 'Casa Central',
    idDeposito: 1,
    nombreDeposito: 'Depósito Central',
    esCasaCentral: true,
  },
  {
    id: 2,
    nombre: 'Sucursal Garupá',
    idDeposito: 2,
    nombreDeposito: 'Depósito Garupá',
    esCasaCentral: false,
  },
  {
    id: 3,
    nombre: 'Sucursal Oberá',
    idDeposito: 3,
    nombreDeposito: 'Depósito Oberá',
    esCasaCentral: false,
  },
  {
    id: 4,
    nombre: 'Sucursal Ituzaingó',
    idDeposito: 4,
    nombreDeposito: 'Depósito Ituzaingó',
    esCasaCentral: false,
  },
];

/** A price list with the factor applied to the unit price. */
export interface ListaSeed {
  numero: number;
  nombre: string;
  factor: number;
}

export const LISTAS_PRECIOS: readonly ListaSeed[] = [
  { numero: 1, nombre: 'Lista 1 - Mayorista', factor: 0.92 },
  { numero: 2, nombre: 'Lista 2 - Minorista', factor: 1 },
  { numero: 3, nombre: 'Lista 3 - Distribuidores', factor: 0.86 },
  { numero: 4, nombre: 'Lista 4 - Kioscos', factor: 1.06 },
];

export const ARTICULOS_SEED = 4500;
export const CLIENTES_SEED = 3200;

// mulberry32: small, fast and good enough for demo data.
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function semilla(id: number, sal: number): number {
  let h = Math.imul(id ^ sal, 0x9e3779b1);
  h ^= h >>> 16;
  return Math.imul(h, 0x85ebca6b) >>> 0;
}

type Rng = () => number;
const elegir = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
const entre = (r: Rng, min: number, max: number): number => min + Math.floor(r() * (max - min + 1));
const centavos = (n: number): number => Math.round(n * 100) / 100;

/** One of `opciones`, each as likely as its weight. */
function porPeso<T>(r: Rng, opciones: readonly { peso: number; valor: T }[]): T {
  let x = r() * opciones.reduce((s, o) => s + o.peso, 0);
  for (const o of opciones) {
    x -= o.peso;
    if (x < 0) return o.valor;
  }
  return opciones[0]!.valor;
}

/** Mod-10 check digit of EAN-13 and DUN-14, over the digits before it. */
function digitoGs1(cuerpo: string): string {
  let suma = 0;
  for (let i = 0; i < cuerpo.length; i++) {
    const peso = (cuerpo.length - i) % 2 === 1 ? 3 : 1;
    suma += Number(cuerpo[i]) * peso;
  }
  return String((10 - (suma % 10)) % 10);
}

// ---------------------------------------------------------------------------------------------
// Articles

interface Tamanio {
  texto: string;
  /** Unit price with IVA, in pesos. */
  precio: number;
  bultos: readonly number[];
}

interface Plantilla {
  categoria: string;
  producto: string;
  marcas: readonly string[];
  variantes: readonly string[];
  tamanios: readonly Tamanio[];
  iva: number;
  /** Days of expiry warning for perishables. */
  vence?: number;
}

const t = (texto: string, precio: number, ...bultos: number[]): Tamanio => ({
  texto,
  precio,
  bultos,
});

const PLANTILLAS: readonly Plantilla[] = [
  {
    categoria: 'Almacén',
    producto: 'Yerba Mate',
    marcas: [
      'Playadito',
      'Taragüí',
      'Rosamonte',
      'La Merced',
      'Amanda',
      'CBSé',
      'Cruz de Malta',
      'Unión',
      'Nobleza Gaucha',
      'Romance',
    ],
    variantes: ['', 'Suave', 'Despalada', 'Con Palo', 'Barbacuá'],
    tamanios: [t('500g', 1950, 10, 20), t('1kg', 3600, 10, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Azúcar',
    marcas: ['Ledesma', 'Chango', 'Domino', 'La Muñeca'],
    variantes: ['', 'Común Tipo A', 'Impalpable', 'Orgánica'],
    tamanios: [t('1kg', 1250, 10), t('500g', 700, 20)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Harina',
    marcas: ['Pureza', 'Blancaflor', 'Morixe', 'Cañuelas', 'Favorita'],
    variantes: ['000', '0000', 'Leudante', 'Integral'],
    tamanios: [t('1kg', 980, 10), t('5kg', 4600, 4)],
    iva: 10.5,
  },
  {
    categoria: 'Almacén',
    producto: 'Fideos',
    marcas: ['Matarazzo', 'Lucchetti', 'Don Vicente', 'Favorita', 'Terrabusi', 'Knorr'],
    variantes: [
      'Tallarín',
      'Spaghetti',
      'Mostachol',
      'Tirabuzón',
      'Moñito',
      'Codito',
      'Fusilli',
      'Cinta',
      'Nido',
      'Ñoquis',
      'Guiseros',
      'Letritas',
    ],
    tamanios: [t('500g', 1150, 20, 12), t('1kg', 2100, 10)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Arroz',
    marcas: ['Gallo', 'Molinos Ala', 'Lucchetti', 'Dos Hermanos', 'Marolio'],
    variantes: ['Largo Fino', 'Doble Carolina', 'Parboil', 'Integral', 'Yamaní'],
    tamanios: [t('1kg', 1700, 10), t('500g', 950, 20)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Aceite',
    marcas: ['Natura', 'Cocinero', 'Cañuelas', 'Legítimo', 'Ideal', 'Lira'],
    variantes: ['Girasol', 'Mezcla', 'Maíz', 'Oliva Extra Virgen'],
    tamanios: [t('900ml', 2300, 12), t('1.5L', 3400, 12, 6)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Puré de Tomate',
    marcas: ['Arcor', 'La Campagnola', 'Marolio', 'Alco', 'Cica'],
    variantes: ['', 'Triturado', 'Peritas Enteras'],
    tamanios: [t('520g', 850, 12, 24), t('1kg', 1400, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Mayonesa',
    marcas: ["Hellmann's", 'Natura', 'Fanacoa', 'Danica'],
    variantes: ['', 'Light', 'Clásica'],
    tamanios: [t('237g', 1100, 24), t('475g', 1900, 12), t('950g', 3400, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Café',
    marcas: ['La Virginia', 'Cabrales', 'Dolca', 'Nescafé', 'Bonafide'],
    variantes: ['Molido', 'Instantáneo', 'Torrado Intenso', 'Descafeinado'],
    tamanios: [t('170g', 5200, 12), t('250g', 6900, 10)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Té',
    marcas: ['La Virginia', 'Taragüí', 'Green Hills', 'Cachamai'],
    variantes: ['Común', 'Manzanilla', 'Boldo', 'Verde', 'Frutos Rojos'],
    tamanios: [t('25 saquitos', 650, 24), t('50 saquitos', 1100, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Galletitas',
    marcas: [
      'Terrabusi',
      'Bagley',
      'Arcor',
      'Toddy',
      'Oreo',
      'Criollitas',
      'Express',
      'Traviata',
      'Pepitos',
      'Mana',
    ],
    variantes: [
      'Surtidas',
      'de Agua',
      'Dulces',
      'Rellenas Chocolate',
      'Con Chips',
      'Integrales',
      'Sandwich',
      'Bañadas',
      'Vainilla',
      'Limón',
    ],
    tamanios: [t('100g', 650, 40, 30), t('300g', 1400, 20)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Dulce de Batata',
    marcas: ['Emeth', 'Orieta', 'Arcor'],
    variantes: ['', 'Con Chocolate'],
    tamanios: [t('500g', 1700, 12), t('5kg', 13500, 1)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Gaseosa',
    marcas: [
      'Coca-Cola',
      'Sprite',
      'Fanta',
      'Pepsi',
      '7Up',
      'Manaos',
      'Cunnington',
      'Paso de los Toros',
      'Schweppes',
    ],
    variantes: ['', 'Zero', 'Light', 'Sin Azúcar'],
    tamanios: [
      t('3L', 4200, 4, 6),
      t('2.25L', 3300, 6, 8),
      t('1.5L', 2500, 6, 8),
      t('500ml', 1300, 12, 24),
      t('Lata 354ml', 1100, 6, 24),
    ],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Agua Mineral',
    marcas: [
      'Villavicencio',
      'Villa del Sur',
      'Eco de los Andes',
      'Glaciar',
      'Nestlé Pureza Vital',
    ],
    variantes: ['Sin Gas', 'Con Gas', 'Baja en Sodio'],
    tamanios: [t('2L', 1400, 6), t('1.5L', 1150, 6), t('500ml', 700, 12)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Agua Saborizada',
    marcas: ['Levité', 'Aquarius', 'Ser', 'H2OH!'],
    variantes: ['Pomelo', 'Manzana', 'Naranja', 'Limonada', 'Pera'],
    tamanios: [t('1.5L', 1700, 6), t('500ml', 950, 12)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Cerveza',
    marcas: [
      'Quilmes',
      'Brahma',
      'Stella Artois',
      'Andes Origen',
      'Patagonia',
      'Imperial',
      'Schneider',
      'Budweiser',
    ],
    variantes: ['Clásica', 'Rubia', 'Roja', 'Negra', 'IPA', 'Sin Alcohol', 'Stout'],
    tamanios: [t('1L', 2400, 12), t('Lata 473ml', 1500, 24, 6), t('710ml', 2000, 12)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Vino',
    marcas: [
      'Toro',
      'Termidor',
      'Santa Julia',
      'Alma Mora',
      'López',
      'Norton',
      'Michel Torino',
      'Elementos',
      'Uvita',
    ],
    variantes: [
      'Tinto',
      'Blanco',
      'Malbec',
      'Cabernet Sauvignon',
      'Torrontés',
      'Rosado',
      'Syrah',
      'Bonarda',
      'Dulce Natural',
    ],
    tamanios: [t('750ml', 3900, 6, 12), t('Tetra 1L', 1900, 12)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Fernet',
    marcas: ['Branca', '1882', 'Capri', 'Vittone'],
    variantes: [''],
    tamanios: [t('750ml', 14500, 6), t('450ml', 9800, 12), t('1L', 18500, 6)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Jugo en Polvo',
    marcas: ['Tang', 'Clight', 'Arcor', 'BC'],
    variantes: [
      'Naranja',
      'Naranja Durazno',
      'Limón',
      'Multifruta',
      'Pomelo',
      'Manzana',
      'Mango',
      'Ananá',
      'Durazno',
      'Frutilla',
    ],
    tamanios: [t('18g', 300, 20, 18)],
    iva: 21,
  },
  {
    categoria: 'Lácteos',
    producto: 'Leche',
    marcas: ['La Serenísima', 'SanCor', 'Ilolay', 'Milkaut', 'Tregar'],
    variantes: [
      'Entera',
      'Parcialmente Descremada',
      'Descremada',
      'Larga Vida Entera',
      'Sin Lactosa',
    ],
    tamanios: [t('1L', 1350, 12, 10), t('Sachet 1L', 1200, 12)],
    iva: 21,
    vence: 5,
  },
  {
    categoria: 'Lácteos',
    producto: 'Yogur',
    marcas: ['La Serenísima', 'SanCor', 'Ilolay', 'Yogurísimo', 'Danone'],
    variantes: ['Bebible Frutilla', 'Bebible Vainilla', 'Firme Natural', 'Con Cereales', 'Griego'],
    tamanios: [t('1L', 2300, 12), t('190g', 850, 24)],
    iva: 21,
    vence: 7,
  },
  {
    categoria: 'Lácteos',
    producto: 'Queso',
    marcas: ['La Serenísima', 'SanCor', 'Casancrem', 'Ilolay', 'La Paulina', 'Tregar'],
    variantes: ['Cremoso', 'Untable', 'Rallado', 'Barra Tybo', 'Port Salut'],
    tamanios: [t('290g', 2900, 12), t('1kg', 9500, 4)],
    iva: 21,
    vence: 10,
  },
  {
    categoria: 'Lácteos',
    producto: 'Dulce de Leche',
    marcas: ['La Serenísima', 'SanCor', 'Chimbote', 'Ilolay', 'Vacalín'],
    variantes: ['Clásico', 'Repostero', 'Colonial'],
    tamanios: [t('400g', 2100, 12, 24), t('1kg', 4600, 6)],
    iva: 21,
    vence: 15,
  },
  {
    categoria: 'Lácteos',
    producto: 'Manteca',
    marcas: ['La Serenísima', 'SanCor', 'Tonadita'],
    variantes: ['', 'Sin Sal'],
    tamanios: [t('100g', 1100, 20), t('200g', 2000, 20)],
    iva: 21,
    vence: 15,
  },
  {
    categoria: 'Fiambres',
    producto: 'Salchichas',
    marcas: ['Paty', 'Vienísima', 'Swift', 'Calchaquí'],
    variantes: ['Viena', 'Alemanas', 'Con Queso'],
    tamanios: [t('6 un', 1600, 20), t('12 un', 2900, 10)],
    iva: 21,
    vence: 10,
  },
  {
    categoria: 'Fiambres',
    producto: 'Jamón Cocido',
    marcas: ['Paladini', 'Cagnoli', 'Bocatti', 'Calchaquí'],
    variantes: ['Feteado', 'Natural'],
    tamanios: [t('200g', 3100, 10)],
    iva: 21,
    vence: 7,
  },
  {
    categoria: 'Panificados',
    producto: 'Pan Lactal',
    marcas: ['Fargo', 'Bimbo', 'Lactal'],
    variantes: ['Blanco', 'Integral', 'Con Semillas', 'Sin TACC'],
    tamanios: [t('550g', 2500, 8)],
    iva: 10.5,
    vence: 4,
  },
  {
    categoria: 'Limpieza',
    producto: 'Lavandina',
    marcas: ['Ayudín', 'Querubín', 'Odex', 'Trenet'],
    variantes: ['Clásica', 'Con Detergente', 'Gel'],
    tamanios: [t('1L', 900, 12, 15), t('2L', 1600, 8)],
    iva: 21,
  },
  {
    categoria: 'Limpieza',
    producto: 'Detergente',
    marcas: ['Magistral', 'Cif', 'Ala', 'Ariel', 'Zorro'],
    variantes: ['Limón', 'Ultra', 'Aloe Vera', 'Concentrado', 'Marina', 'Frutos Rojos'],
    tamanios: [t('300ml', 1100, 24), t('500ml', 1700, 12), t('750ml', 2400, 12)],
    iva: 21,
  },
  {
    categoria: 'Limpieza',
    producto: 'Jabón en Polvo',
    marcas: ['Skip', 'Ariel', 'Ala', 'Zorro', 'Drive'],
    variantes: ['Matic', 'Baja Espuma', 'Con Suavizante'],
    tamanios: [t('800g', 4200, 10), t('3kg', 13500, 4)],
    iva: 21,
  },
  {
    categoria: 'Limpieza',
    producto: 'Limpiador Líquido',
    marcas: ['Poett', 'Cif', 'Mr. Músculo', 'Procenex', 'Lysoform'],
    variantes: ['Lavanda', 'Primavera', 'Bebé', 'Marina', 'Antibacterial'],
    tamanios: [t('900ml', 1500, 12), t('1.8L', 2600, 6)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Shampoo',
    marcas: ['Sedal', 'Pantene', 'Head & Shoulders', 'Plusbelle', 'Dove', 'Suave'],
    variantes: ['Ceramidas', 'Control Caspa', 'Rizos Definidos', 'Reconstrucción', 'Familiar'],
    tamanios: [t('340ml', 3800, 12), t('1L', 6900, 6)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Jabón de Tocador',
    marcas: ['Dove', 'Rexona', 'Lux', 'Plusbelle', 'Palmolive'],
    variantes: ['Original', 'Avena', 'Aloe', 'Rosas', 'Cremoso'],
    tamanios: [t('90g', 950, 48), t('125g', 1250, 36)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Papel Higiénico',
    marcas: ['Higienol', 'Elite', 'Campanita', 'Sussex', 'Felpita'],
    variantes: ['Simple Hoja', 'Doble Hoja', 'Export'],
    tamanios: [t('4 rollos 30m', 2100, 12), t('6 rollos 80m', 5200, 8)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Desodorante',
    marcas: ['Rexona', 'Axe', 'Dove', 'Nivea', 'Impulse'],
    variantes: ['Aerosol Men', 'Aerosol Women', 'Roll-On', 'Invisible', 'Clinical'],
    tamanios: [t('150ml', 3300, 12)],
    iva: 21,
  },
  {
    categoria: 'Golosinas',
    producto: 'Alfajor',
    marcas: [
      'Havanna',
      'Jorgito',
      'Guaymallén',
      'Fantoche',
      'Milka',
      'Capitán del Espacio',
      'Terrabusi',
      'Tatín',
    ],
    variantes: ['Chocolate', 'Blanco', 'Triple Chocolate', 'Dulce de Leche', 'Membrillo'],
    tamanios: [t('50g', 700, 24, 12), t('Triple 80g', 1200, 18)],
    iva: 21,
  },
  {
    categoria: 'Golosinas',
    producto: 'Chocolate',
    marcas: ['Milka', 'Cofler', 'Águila', 'Block', 'Shot', 'Felfort'],
    variantes: ['con Leche', 'Amargo', 'con Almendras', 'Aireado', 'Relleno'],
    tamanios: [t('55g', 1400, 20), t('150g', 3600, 12)],
    iva: 21,
  },
  {
    categoria: 'Golosinas',
    producto: 'Caramelos',
    marcas: ['Arcor', 'Sugus', 'Mu-Mu', 'Butter Toffees', 'Halls'],
    variantes: ['Frutales', 'Masticables', 'Menta', 'Miel'],
    tamanios: [t('Bolsa 810g', 4900, 12), t('Paquete 25g', 450, 24)],
    iva: 21,
  },
  {
    categoria: 'Snacks',
    producto: 'Papas Fritas',
    marcas: ["Lay's", 'Pehuamar', 'Kesbun', 'Krachitos', 'Pringles'],
    variantes: ['Clásicas', 'Onduladas', 'Jamón', 'Queso', 'Provenzal'],
    tamanios: [t('85g', 1700, 24, 12), t('230g', 3600, 12)],
    iva: 21,
  },
  {
    categoria: 'Congelados',
    producto: 'Hamburguesas',
    marcas: ['Paty', 'Swift', 'Granja del Sol', 'Good Mark'],
    variantes: ['Clásicas', 'de Pollo', 'Veggie', 'Finitas'],
    tamanios: [t('4 un', 3200, 12), t('8 un', 6100, 6)],
    iva: 21,
    vence: 30,
  },
  {
    categoria: 'Frutas y Verduras',
    producto: 'Papa',
    marcas: ['Balcarce', 'Mar del Plata'],
    variantes: ['Negra', 'Blanca', 'Lavada'],
    tamanios: [t('Bolsa 2kg', 1800, 1), t('Bolsa 20kg', 14000, 1)],
    iva: 10.5,
    vence: 10,
  },
  {
    categoria: 'Mascotas',
    producto: 'Alimento Perro',
    marcas: ['Dog Chow', 'Pedigree', 'Dogui', 'Excellent'],
    variantes: ['Adulto', 'Cachorro', 'Raza Pequeña'],
    tamanios: [t('1.5kg', 6800, 6), t('15kg', 52000, 1)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Atún',
    marcas: ['La Campagnola', 'Gomes da Costa', 'Marolio', 'Cuisine & Co', 'Robinson Crusoe'],
    variantes: ['al Natural', 'en Aceite', 'Desmenuzado', 'Lomitos'],
    tamanios: [t('170g', 2300, 24, 48)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Legumbres',
    marcas: ['Arcor', 'Noel', 'Marolio', 'Inalpa', 'Canale'],
    variantes: [
      'Arvejas',
      'Choclo Amarillo',
      'Garbanzos',
      'Porotos Alubia',
      'Lentejas',
      'Jardinera',
    ],
    tamanios: [t('350g', 850, 24), t('800g', 1700, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Frutas en Almíbar',
    marcas: ['Arcor', 'Inalpa', 'Canale', 'Noel'],
    variantes: ['Duraznos', 'Peras', 'Ananá', 'Ensalada de Frutas', 'Cerezas'],
    tamanios: [t('820g', 2900, 12, 6)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Condimento',
    marcas: ['Alicante', 'Dos Anclas', 'La Parmesana', 'Marolio'],
    variantes: [
      'Orégano',
      'Pimentón',
      'Comino',
      'Ají Molido',
      'Pimienta Negra',
      'Nuez Moscada',
      'Provenzal',
      'Laurel',
      'Curry',
      'Ajo en Polvo',
    ],
    tamanios: [t('25g', 600, 12, 24), t('50g', 1050, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Sopa Instantánea',
    marcas: ['Knorr', 'Maggi', 'Quick', 'Wilde'],
    variantes: [
      'Crema de Arvejas',
      'Crema de Choclo',
      'Cabello de Ángel',
      'Verduras',
      'Pollo con Fideos',
      'Calabaza',
    ],
    tamanios: [t('65g', 950, 12, 24)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Mermelada',
    marcas: ['Arcor', 'BC', 'La Campagnola', 'Noel', 'Esnaola'],
    variantes: [
      'Durazno',
      'Frutilla',
      'Ciruela',
      'Damasco',
      'Naranja',
      'Frutos del Bosque',
      'Light Durazno',
    ],
    tamanios: [t('390g', 1800, 12), t('454g', 2000, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Cereales',
    marcas: ["Kellogg's", 'Nestlé', 'Granix', 'Mañanitas', 'Quaker'],
    variantes: [
      'Copos de Maíz',
      'Zucaritas',
      'Choco Krispis',
      'Avena Instantánea',
      'Granola',
      'Aritos Frutales',
    ],
    tamanios: [t('300g', 2900, 12), t('500g', 4300, 8)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Aceitunas',
    marcas: ['Nucete', 'Cumana', 'Marolio', 'Gallo'],
    variantes: ['Verdes', 'Negras', 'Rellenas con Morrón', 'Descarozadas'],
    tamanios: [t('Frasco 180g', 1900, 12), t('Doypack 150g', 1400, 24)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Vinagre',
    marcas: ['Menoyo', 'Dos Anclas', 'Casalta', 'Marolio'],
    variantes: ['de Alcohol', 'de Manzana', 'de Vino', 'Balsámico'],
    tamanios: [t('500ml', 800, 12), t('1L', 1300, 12)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Sal',
    marcas: ['Celusal', 'Dos Anclas', 'Genser', 'Marolio'],
    variantes: ['Fina', 'Gruesa', 'Parrillera', 'Light', 'Fina Yodada'],
    tamanios: [t('500g', 600, 20), t('1kg', 1000, 10)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Polenta',
    marcas: ['Presto Pronta', 'Mágica', 'Marolio', 'Morixe'],
    variantes: ['Instantánea', 'Tradicional', 'Con Queso'],
    tamanios: [t('500g', 900, 10, 20), t('1kg', 1600, 10)],
    iva: 10.5,
  },
  {
    categoria: 'Almacén',
    producto: 'Cacao en Polvo',
    marcas: ['Nesquik', 'Toddy', 'Chocolino', 'Cabsha'],
    variantes: ['', 'Light', 'Menos Azúcar'],
    tamanios: [t('360g', 3200, 12), t('800g', 6500, 6)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Bizcochos',
    marcas: ['Don Satur', '9 de Oro', 'Canale', 'Fachitas'],
    variantes: ['de Grasa', 'Dulces', 'Agridulces', 'de Manteca', 'con Salvado'],
    tamanios: [t('200g', 900, 24, 30)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Bebida Isotónica',
    marcas: ['Gatorade', 'Powerade', 'Speed Unlimited', 'Monster'],
    variantes: ['Manzana', 'Naranja', 'Frutos Tropicales', 'Uva', 'Original', 'Mango'],
    tamanios: [t('500ml', 1500, 6, 12), t('1.25L', 2700, 6)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Jugo Listo',
    marcas: ['Cepita', 'Baggio', 'Citric', 'Ades'],
    variantes: ['Naranja', 'Manzana', 'Durazno', 'Multifruta', 'Pera', 'Naranja Banana'],
    tamanios: [t('1L', 1900, 8, 12), t('200ml', 700, 18, 24)],
    iva: 21,
  },
  {
    categoria: 'Congelados',
    producto: 'Medallones de Pollo',
    marcas: ['Granja del Sol', 'Sadia', 'Swift', 'Paty'],
    variantes: ['Clásicos', 'Rebozados', 'de Espinaca', 'de Calabaza'],
    tamanios: [t('380g', 3900, 12)],
    iva: 21,
    vence: 30,
  },
  {
    categoria: 'Snacks',
    producto: 'Maní y Palitos',
    marcas: ['Pehuamar', 'Krachitos', 'Kesbun', "Lay's", 'Gallo Snacks'],
    variantes: ['Maní Salado', 'Maní Japonés', 'Palitos Salados', 'Chizitos', 'Conitos'],
    tamanios: [t('120g', 1300, 24, 12), t('500g', 4500, 6)],
    iva: 21,
  },
  {
    categoria: 'Limpieza',
    producto: 'Jabón Líquido',
    marcas: ['Skip', 'Ariel', 'Ala', 'Ace'],
    variantes: ['Regular', 'Para Diluir', 'Bebé', 'Concentrado'],
    tamanios: [t('800ml', 3900, 12), t('3L', 12500, 4)],
    iva: 21,
  },
  {
    categoria: 'Limpieza',
    producto: 'Bolsas de Residuos',
    marcas: ['Rindex', 'Tacsa', 'Virulana', 'Bolsalinda'],
    variantes: ['45x60', '50x70', '60x90', '80x110', 'Consorcio'],
    tamanios: [t('10 un', 900, 30, 20), t('30 un', 2400, 12)],
    iva: 21,
  },
  {
    categoria: 'Limpieza',
    producto: 'Insecticida',
    marcas: ['Raid', 'Fuyi', 'Off!', 'Baygon'],
    variantes: [
      'Mata Moscas',
      'Mata Cucarachas',
      'Repelente Aerosol',
      'Repelente Crema',
      'Espirales',
    ],
    tamanios: [t('360ml', 4200, 12), t('200ml', 3100, 12)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Acondicionador',
    marcas: ['Sedal', 'Pantene', 'Head & Shoulders', 'Plusbelle', 'Dove', 'Suave'],
    variantes: ['Ceramidas', 'Hidratación', 'Rizos Definidos', 'Reconstrucción', 'Familiar'],
    tamanios: [t('340ml', 3900, 12), t('1L', 7100, 6)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Pasta Dental',
    marcas: ['Colgate', 'Kolynos', 'Odol', 'Sensodyne', 'Oral-B'],
    variantes: ['Triple Acción', 'Blanqueadora', 'Herbal', 'Menta Fresca', 'Sensitive'],
    tamanios: [t('70g', 1700, 12, 24), t('90g', 2100, 12)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Pañales',
    marcas: ['Pampers', 'Huggies', 'Estrella', 'Babysec', 'Doncella'],
    variantes: ['Recién Nacido', 'P', 'M', 'G', 'XG', 'XXG'],
    tamanios: [t('30 un', 14500, 4), t('50 un', 22000, 2)],
    iva: 21,
  },
  {
    categoria: 'Perfumería',
    producto: 'Toallas Femeninas',
    marcas: ['Always', 'Kotex', 'Doncella', 'Lady Soft'],
    variantes: ['Nocturnas', 'Con Alas', 'Ultrafinas', 'Tela Suave'],
    tamanios: [t('8 un', 1500, 24), t('16 un', 2700, 12)],
    iva: 21,
  },
  {
    categoria: 'Golosinas',
    producto: 'Chicles',
    marcas: ['Beldent', 'Topline', 'Bazooka', 'Bubbaloo'],
    variantes: ['Menta', 'Frutilla', 'Tutti Frutti', 'Sandía', 'Mentol', 'Uva'],
    tamanios: [t('8 un', 550, 20, 24)],
    iva: 21,
  },
  {
    categoria: 'Almacén',
    producto: 'Galletas de Arroz',
    marcas: ['Gallo', 'Okebon', 'Dos Hermanos', 'Marolio'],
    variantes: ['Clásicas', 'Sin Sal', 'Multicereal', 'Sabor Queso', 'Dulces'],
    tamanios: [t('100g', 900, 24, 12)],
    iva: 21,
  },
  {
    categoria: 'Bebidas',
    producto: 'Soda',
    marcas: ['Villa del Sur', 'Ivess', 'Saldán', 'Cunnington'],
    variantes: ['', 'Sifón'],
    tamanios: [t('2L', 900, 6), t('1.5L', 750, 6)],
    iva: 21,
  },
  {
    categoria: 'Lácteos',
    producto: 'Crema de Leche',
    marcas: ['La Serenísima', 'SanCor', 'Milkaut', 'Ilolay'],
    variantes: ['', 'Para Batir', 'Light'],
    tamanios: [t('200ml', 1600, 12, 24), t('350ml', 2600, 12)],
    iva: 21,
    vence: 10,
  },
  {
    categoria: 'Fiambres',
    producto: 'Salame',
    marcas: ['Paladini', 'Cagnoli', 'Lario', 'La Piamontesa'],
    variantes: ['Milán', 'Tandilero', 'Colonia', 'Picado Fino', 'Picado Grueso'],
    tamanios: [t('200g', 3500, 10)],
    iva: 21,
    vence: 30,
  },
  {
    categoria: 'Congelados',
    producto: 'Helado',
    marcas: ['Frigor', 'Grido', 'Arcor', 'Noel'],
    variantes: [
      'Dulce de Leche',
      'Chocolate',
      'Frutilla',
      'Vainilla',
      'Crema Americana',
      'Granizado',
    ],
    tamanios: [t('1kg', 6500, 4, 6), t('Palito 60g', 700, 24)],
    iva: 21,
    vence: 60,
  },
  {
    categoria: 'Varios',
    producto: 'Carbón',
    marcas: ['El Quebracho', 'Patagonia', 'Chañar'],
    variantes: [''],
    tamanios: [t('4kg', 4200, 1), t('10kg', 9500, 1)],
    iva: -1,
  },
];

interface Combo {
  plantilla: Plantilla;
  marca: string;
  variante: string;
  tamanio: Tamanio;
  bulto: number;
}

let combos: Combo[] | null = null;

// Every product a template describes, shuffled once with a fixed seed so that neighbouring ids
// are different products.
function todosLosCombos(): Combo[] {
  if (combos) return combos;
  const out: Combo[] = [];
  for (const plantilla of PLANTILLAS)
    for (const marca of plantilla.marcas)
      for (const variante of plantilla.variantes)
        for (const tamanio of plantilla.tamanios)
          for (const bulto of tamanio.bultos)
            out.push({ plantilla, marca, variante, tamanio, bulto });
  const r = prng(20240601);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  combos = out;
  return out;
}

/** An article of the seed: the ERP's fields plus its stock per depot. */
export interface ArticuloSeed {
  IdArticulo: number;
  SKU: string;
  CodigoInterno: string;
  CodigoBarras: string | null;
  Nombre: string;
  UnidadMedida: string;
  PrecioVenta: number;
  PrecioVentaUnidad: number;
  PrecioCosto: number;
  PrecioBase: number;
  IVA: number;
  Categoria: string;
  Descripcion: string | null;
  UnidadesPorBulto: number | null;
  VentaPorUnidad: boolean;
  RecargoUnidad: number;
  DtoCompra: number;
  DtoAdicional: number;
  Margen: number;
  Moneda: string;
  ValorDolar: number;
  ImagenUrl: string | null;
  EsPerecedero: boolean;
  DiasAlertaVencimiento: number | null;
  /** Units in each depot, by depot id. */
  stock: Readonly<Record<number, number>>;
  /** The DUN-14 of the closed box, for the articles that have one. */
  codigoCaja: string | null;
}

const VALOR_DOLAR = 1185.5;

/** Article `id` of the seed; the same id always gives the same article. */
export function articuloSeed(id: number): ArticuloSeed {
  const lista = todosLosCombos();
  const combo = lista[(id - 1) % lista.length]!;
  const vuelta = Math.floor((id - 1) / lista.length);
  const r = prng(semilla(id, 0xa271c10));
  const { plantilla: p, marca, variante, tamanio, bulto } = combo;

  const descripcionCorta = [p.producto, marca, variante].filter((s) => s !== '').join(' ');
  // Most names carry the bulto as the ERP shows it ("… 1kg x 10"); older articles were loaded
  // as "10X1KG" without the number in its own field, so the phone reads it from the name.
  const estiloViejo = bulto > 1 && r() < 0.15;
  let nombre = estiloViejo
    ? `${descripcionCorta} ${bulto}X${tamanio.texto.toUpperCase()}`
    : bulto > 1
      ? `${descripcionCorta} ${tamanio.texto} x ${bulto}`
      : `${descripcionCorta} ${tamanio.texto}`;
  if (vuelta > 0) nombre += ` (Pack ${vuelta + 1})`;

  const factorMarca = 0.85 + r() * 0.4;
  const unidad = tamanio.precio * factorMarca * (1 + vuelta * 0.03);
  const recargo = elegir(r, [0, 5, 5, 8, 10]);
  const precioVenta = centavos(unidad * bulto * 0.95);
  const precioUnidad = centavos((precioVenta / bulto) * (1 + recargo / 100));
  const alicuota = p.iva > 0 ? p.iva : 0;
  const precioBase = centavos(precioUnidad / (1 + alicuota / 100));
  const margen = entre(r, 22, 42);

  const stock: Record<number, number> = {};
  for (const s of SUCURSALES) {
    const x = r();
    stock[s.idDeposito] = x < 0.15 ? 0 : x < 0.16 ? -entre(r, 1, 6) : entre(r, 1, 40) * bulto;
  }

  const ean = `7790${String((id * 7_654_321 + 12_345) % 1e8).padStart(8, '0')}`;
  const sinCodigo = r() < 0.03;
  const conCaja = id % 300 === 7 && !sinCodigo;

  return {
    IdArticulo: id,
    SKU: `${p.categoria.slice(0, 3).toUpperCase().replace('Á', 'A')}-${String(id).padStart(6, '0')}`,
    CodigoInterno: String(10000 + id),
    CodigoBarras: sinCodigo ? null : ean + digitoGs1(ean),
    Nombre: nombre,
    UnidadMedida: 'UN',
    PrecioVenta: precioVenta,
    PrecioVentaUnidad: precioUnidad,
    PrecioCosto: centavos(precioBase / (1 + margen / 100)),
    PrecioBase: precioBase,
    IVA: p.iva,
    Categoria: p.categoria,
    Descripcion: r() < 0.3 ? null : `${p.categoria} - ${descripcionCorta}`,
    UnidadesPorBulto: estiloViejo ? elegir(r, [null, 1]) : bulto,
    VentaPorUnidad: bulto > 1 && r() < 0.85,
    RecargoUnidad: recargo,
    DtoCompra: elegir(r, [0, 0, 3, 5]),
    DtoAdicional: elegir(r, [0, 0, 0, 2]),
    Margen: margen,
    Moneda: 'ARS',
    ValorDolar: VALOR_DOLAR,
    ImagenUrl: r() < 0.6 ? `/imagenes/articulos/${id}.svg` : null,
    EsPerecedero: p.vence !== undefined,
    DiasAlertaVencimiento: p.vence ?? null,
    stock,
    codigoCaja: conCaja ? `1${ean}${digitoGs1(`1${ean}`)}` : null,
  };
}

/** The first `n` articles of the seed. */
export function generarArticulos(n: number): ArticuloSeed[] {
  return Array.from({ length: n }, (_, i) => articuloSeed(i + 1));
}

export interface VistaArticulo {
  numeroLista?: number;
  idDeposito?: number;
}

/** An article as the mobile API sends it: PascalCase, the list price and depot stock when asked for. */
export function articuloJson(
  a: ArticuloSeed,
  vista: VistaArticulo = {},
  codigoBarras: string | null = a.CodigoBarras,
): Record<string, unknown> {
  const stockActual = Object.values(a.stock).reduce((x, y) => x + y, 0);
  const out: Record<string, unknown> = {
    IdArticulo: a.IdArticulo,
    SKU: a.SKU,
    CodigoInterno: a.CodigoInterno,
    CodigoBarras: codigoBarras,
    Nombre: a.Nombre,
    UnidadMedida: a.UnidadMedida,
    PrecioVenta: a.PrecioVenta,
    PrecioVentaUnidad: a.PrecioVentaUnidad,
    PrecioCosto: a.PrecioCosto,
    PrecioBase: a.PrecioBase,
    StockActual: stockActual,
  };
  if (vista.idDeposito !== undefined) out.StockDeposito = a.stock[vista.idDeposito] ?? 0;
  Object.assign(out, {
    IVA: a.IVA,
    Categoria: a.Categoria,
    Descripcion: a.Descripcion,
    UnidadesPorBulto: a.UnidadesPorBulto,
    VentaPorUnidad: a.VentaPorUnidad,
    RecargoUnidad: a.RecargoUnidad,
    DtoCompra: a.DtoCompra,
    DtoAdicional: a.DtoAdicional,
    Margen: a.Margen,
    Moneda: a.Moneda,
    ValorDolar: a.ValorDolar,
    ImagenUrl: a.ImagenUrl,
  });
  const lista = LISTAS_PRECIOS.find((l) => l.numero === vista.numeroLista);
  if (lista) {
    out.PrecioLista = centavos(a.PrecioVentaUnidad * lista.factor);
    out.NumeroLista = lista.numero;
  }
  out.EsPerecedero = a.EsPerecedero;
  out.DiasAlertaVencimiento = a.DiasAlertaVencimiento;
  return out;
}

// ---------------------------------------------------------------------------------------------
// Clients

interface Localidad {
  nombre: string;
  provincia: string;
  lat: number;
  lng: number;
  /** Area code for phone numbers. */
  area: string;
  sucursalId: number;
}

const L = (
  nombre: string,
  provincia: string,
  lat: number,
  lng: number,
  area: string,
  sucursalId: number,
): Localidad => ({ nombre, provincia, lat, lng, area, sucursalId });
const MISIONES = 'Misiones';
const CORRIENTES = 'Corrientes';
const POSADAS = 'Posadas';

// The company works from Posadas: the head office serves the city, the branches the towns around.
const LOCALIDADES: readonly { peso: number; valor: Localidad }[] = [
  { peso: 24, valor: L(POSADAS, MISIONES, -27.3671, -55.8961, '376', 1) },
  { peso: 4, valor: L('Apóstoles', MISIONES, -27.9147, -55.7539, '3758', 1) },
  { peso: 2, valor: L('San José', MISIONES, -27.7697, -55.7819, '3758', 1) },
  { peso: 2, valor: L('Azara', MISIONES, -28.0614, -55.6781, '3758', 1) },
  { peso: 12, valor: L('Garupá', MISIONES, -27.4817, -55.8294, '376', 2) },
  { peso: 6, valor: L('Candelaria', MISIONES, -27.4597, -55.745, '376', 2) },
  { peso: 4, valor: L('Santa Ana', MISIONES, -27.3667, -55.5833, '376', 2) },
  { peso: 3, valor: L('Fachinal', MISIONES, -27.6553, -55.7386, '376', 2) },
  { peso: 8, valor: L('Oberá', MISIONES, -27.4871, -55.1199, '3755', 3) },
  { peso: 3, valor: L('Leandro N. Alem', MISIONES, -27.6012, -55.325, '3754', 3) },
  { peso: 3, valor: L('Jardín América', MISIONES, -27.0436, -55.227, '3743', 3) },
  { peso: 2, valor: L('Campo Viera', MISIONES, -27.3319, -55.0536, '3755', 3) },
  { peso: 6, valor: L('Ituzaingó', CORRIENTES, -27.5912, -56.6886, '3786', 4) },
  { peso: 4, valor: L('Gobernador Virasoro', CORRIENTES, -28.05, -56.0333, '3756', 4) },
  { peso: 3, valor: L('Santo Tomé', CORRIENTES, -28.5496, -56.0412, '3756', 4) },
  { peso: 3, valor: L('Corrientes', CORRIENTES, -27.4692, -58.8306, '379', 4) },
];
const NOMBRES = [
  'Juan Carlos',
  'María José',
  'Roberto',
  'Silvia',
  'Jorge',
  'Graciela',
  'Carlos Alberto',
  'Norma',
  'Luis',
  'Marcela',
  'Daniel',
  'Patricia',
  'Héctor',
  'Claudia',
  'Miguel Ángel',
  'Susana',
  'Sergio',
  'Mónica',
  'Ricardo',
  'Liliana',
  'Walter',
  'Analía',
  'Gustavo',
  'Verónica',
  'Hugo',
  'Romina',
  'Fabián',
  'Natalia',
  'Diego',
  'Soledad',
  'Matías',
  'Florencia',
  'Pablo',
  'Carolina',
  'Esteban',
  'Lorena',
];
const APELLIDOS = [
  'González',
  'Rodríguez',
  'Gómez',
  'Fernández',
  'López',
  'Díaz',
  'Martínez',
  'Pérez',
  'García',
  'Sánchez',
  'Romero',
  'Sosa',
  'Álvarez',
  'Torres',
  'Ruiz',
  'Ramírez',
  'Flores',
  'Acosta',
  'Benítez',
  'Medina',
  'Suárez',
  'Herrera',
  'Aguirre',
  'Pereyra',
  'Gutiérrez',
  'Giménez',
  'Molina',
  'Silva',
  'Castro',
  'Rojas',
  'Ortiz',
  'Núñez',
  'Luna',
  'Juárez',
  'Cabrera',
  'Ríos',
  'Morales',
  'Godoy',
  'Moreno',
  'Ferreyra',
  'Domínguez',
  'Carrizo',
  'Peralta',
  'Castillo',
  'Ledesma',
  'Quiroga',
  'Vega',
  'Vera',
  'Muñoz',
  'Ojeda',
  'Ponce',
  'Villalba',
  'Cardozo',
  'Navarro',
  'Coronel',
  'Vázquez',
  'Ramos',
  'Vargas',
  'Cáceres',
  'Arias',
  'Figueroa',
  'Córdoba',
  'Correa',
  'Maldonado',
  'Paz',
  'Rivero',
  'Miranda',
  'Mansilla',
  'Farías',
  'Roldán',
  'Méndez',
  'Guzmán',
  'Agüero',
  'Hernández',
  'Lucero',
  'Cruz',
  'Páez',
  'Escobar',
  'Mendoza',
  'Barrios',
  'Bustos',
  'Ávila',
  'Ayala',
  'Blanco',
  'Soria',
  'Maidana',
  'Acuña',
  'Leiva',
  'Barrionuevo',
  'Insaurralde',
  'Bianchi',
  'Rossi',
  'Ferrari',
  'Russo',
  'Romano',
  'Colombo',
  'Costa',
  'Fontana',
  'Greco',
];
const RUBROS = [
  'Almacén',
  'Kiosco',
  'Maxikiosco',
  'Autoservicio',
  'Supermercado',
  'Despensa',
  'Minimercado',
  'Dietética',
  'Rotisería',
  'Panadería',
  'Carnicería',
  'Verdulería',
  'Bar',
  'Fiambrería',
  'Polirrubro',
  'Drugstore',
  'Mayorista',
];
const NOMBRES_FANTASIA = [
  'Don José',
  'La Esquina',
  'El Paso',
  'Los Hermanos',
  'Doña Rosa',
  'Mi Barrio',
  'El Sol',
  'San Cayetano',
  'La Familia',
  'El Gaucho',
  'Los Primos',
  'Don Pedro',
  'La Estrella',
  'El Trébol',
  'Las Marías',
  'El Progreso',
  'La Amistad',
  'Santa Rita',
  'El Porvenir',
  'La Nueva',
  'Los Andes',
  'El Cruce',
  'La Económica',
  'Don Tito',
  'La Rueda',
  'El Faro',
  'Mi Sueño',
  'La Colonia',
  '24 Horas',
  'El Rincón',
  'La Paz',
  'San Martín',
  'Los Nietos',
  'El Molino',
  'La Bahía',
  'La Unión',
];
const CALLES = [
  'San Martín',
  'Belgrano',
  'Rivadavia',
  'Mitre',
  'Sarmiento',
  '25 de Mayo',
  '9 de Julio',
  'Av. Quaranta',
  'Córdoba',
  'Entre Ríos',
  'Urquiza',
  'Moreno',
  'Italia',
  'España',
  'Lavalle',
  'Corrientes',
  'Santa Fe',
  'Tucumán',
  'Maipú',
  'Güemes',
  'Alem',
  'Colón',
  'Independencia',
  'Av. Roque Pérez',
  'Brown',
  'Dorrego',
  'Castelli',
  'Saavedra',
  'Pueyrredón',
  'Alberdi',
  'Laprida',
  'Av. Uruguay',
  'Catamarca',
  'Salta',
  'Jujuy',
  'Mendoza',
  'Félix de Azara',
  'Av. Colón',
  'Las Heras',
  'French',
  'Chacabuco',
  'Balcarce',
  'Necochea',
  'Garay',
  'Beruti',
  'Av. de Mayo',
  'Paraguay',
  'Uruguay',
  'Perú',
  'Chile',
  'Bolívar',
  'Sucre',
  'Junín',
  'Ayacucho',
  'Pringles',
  'Av. López y Planes',
];
const CONDICIONES: readonly { peso: number; valor: string }[] = [
  { peso: 35, valor: 'Responsable Inscripto' },
  { peso: 45, valor: 'Monotributista' },
  { peso: 15, valor: 'Consumidor Final' },
  { peso: 5, valor: 'Exento' },
];

/** A CUIT with its check digit, as "20-28456789-3"; null when the number has no valid digit. */
function cuit(prefijo: string, dni: string): string | null {
  const cuerpo = prefijo + dni;
  const pesos = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  let suma = 0;
  for (let i = 0; i < 10; i++) suma += Number(cuerpo[i]) * pesos[i]!;
  const resto = 11 - (suma % 11);
  if (resto === 10) return null;
  return `${prefijo}-${dni}-${resto === 11 ? 0 : resto}`;
}

function documentoPara(r: Rng, condicion: string, empresa: boolean): string {
  for (;;) {
    const dni = String(entre(r, 14_000_000, 44_999_999));
    if (condicion === 'Consumidor Final') return dni;
    const prefijo = empresa ? elegir(r, ['30', '30', '33']) : elegir(r, ['20', '27', '23']);
    const numero = empresa ? String(entre(r, 50_000_000, 71_999_999)) : dni;
    const c = cuit(prefijo, numero);
    if (c) return c;
  }
}

/** The subscriber part of a number in `area`, as "4567-8901": ten digits in all with the area. */
function abonado(r: Rng, area: string, primerDigito: number): string {
  const digitos = 10 - area.length;
  const n = String(entre(r, primerDigito * 10 ** (digitos - 1), 10 ** digitos - 1));
  return `${n.slice(0, n.length - 4)}-${n.slice(-4)}`;
}

const correo = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');

/** A client as the mobile API sends it, with the branch that serves it. */
export interface ClienteSeed {
  Id: number;
  Nombre: string;
  Documento: string;
  Telefono: string | null;
  TelefonoMovil: string | null;
  Email: string | null;
  Calle: string | null;
  Numero: string | null;
  Localidad: string;
  Provincia: string;
  CondicionIVA: string;
  Estado: string;
  Direccion: string | null;
  NombreFantasia: string | null;
  NumeroLista: number | null;
  Latitud: number | null;
  Longitud: number | null;
  UbicacionVerificada: boolean;
  /** Not sent: which branch's staff see the client. */
  sucursalId: number;
}

/** Client `id` of the seed; the same id always gives the same client. */
export function clienteSeed(id: number): ClienteSeed {
  const r = prng(semilla(id, 0xc11e47e));
  const loc = porPeso(r, LOCALIDADES);
  const condicion = porPeso(r, CONDICIONES);
  const empresa = condicion === 'Responsable Inscripto' && r() < 0.45;
  const apellido = elegir(r, APELLIDOS);
  const nombrePila = elegir(r, NOMBRES);
  const nombre = empresa
    ? `${elegir(r, ['Distribuidora', 'Comercial', 'Supermercados', 'Alimentos'])} ${elegir(r, NOMBRES_FANTASIA)} ${elegir(r, ['S.R.L.', 'S.A.', 'S.A.S.'])}`
    : `${apellido} ${nombrePila}`;
  const fantasia = r() < 0.85 ? `${elegir(r, RUBROS)} ${elegir(r, NOMBRES_FANTASIA)}` : null;

  const calle = elegir(r, CALLES);
  const numero = String(entre(r, 1, 48) * 100 + entre(r, 0, 99));
  // Clients loaded long ago have the address in one free-text field only.
  const soloTexto = r() < 0.1;

  const x = r();
  let lat: number | null = null;
  let lng: number | null = null;
  if (x < 0.02) {
    lat = 0;
    lng = 0;
  } else if (x >= 0.1) {
    const radio = loc.nombre === POSADAS ? 0.05 : 0.03;
    lat = Math.round((loc.lat + (r() * 2 - 1) * radio) * 1e6) / 1e6;
    lng = Math.round((loc.lng + (r() * 2 - 1) * radio) * 1e6) / 1e6;
  }

  const estado = r();
  return {
    Id: id,
    Nombre: nombre,
    Documento: documentoPara(r, condicion, empresa),
    Telefono: r() < 0.7 ? `0${loc.area} ${abonado(r, loc.area, 4)}` : null,
    TelefonoMovil: r() < 0.8 ? `+54 9 ${loc.area} ${abonado(r, loc.area, 5)}` : null,
    Email:
      r() < 0.4
        ? `${correo(fantasia ?? `${nombrePila} ${apellido}`)}@${elegir(r, ['gmail.com', 'hotmail.com', 'yahoo.com.ar', 'outlook.com'])}`
        : null,
    Calle: soloTexto ? null : calle,
    Numero: soloTexto ? null : numero,
    Localidad: loc.nombre,
    Provincia: loc.provincia,
    CondicionIVA: condicion,
    Estado: estado < 0.94 ? 'Activo' : estado < 0.98 ? 'Inactivo' : 'Suspendido',
    Direccion: soloTexto ? `${calle} ${numero}, ${loc.nombre}` : null,
    NombreFantasia: fantasia,
    NumeroLista: r() < 0.1 ? null : elegir(r, [1, 2, 2, 2, 3, 4]),
    Latitud: lat,
    Longitud: lng,
    UbicacionVerificada: lat !== null && lat !== 0 && r() < 0.3,
    sucursalId: loc.sucursalId,
  };
}

export function generarClientes(n: number): ClienteSeed[] {
  return Array.from({ length: n }, (_, i) => clienteSeed(i + 1));
}
