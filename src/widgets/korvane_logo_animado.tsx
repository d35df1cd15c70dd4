/*
 * Draws an animated SVG monogram from fixed tables of strokes, gradient stops and rings, plus two
 * props: the size and whether the theme is dark. No state or timer runs here: angles and durations
 * go to the stylesheet as custom properties, and the CSS classes do the moving. Paint order
 * matters: rings and dots come first, then the glow, the metal strokes and the highlight, all
 * three clipped to a disc, and the outline goes on top.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import './korvane_logo_animado.css';

// Everything is drawn in a 200 × 200 design square scaled to the size asked for. Widths given
// in screen units (orbit lines, dots, the outline) are divided by the scale so they stay fixed.
const C = 100;
/**
 * Half a pulse: the glow takes this long to brighten and as long again to fade.
 */
const PULSO_MS = 2200;
/**
 * One period shared by the rings; they differ in how many turns fit into it, not in duration.
 */
const ORBITA_MS = 20_000;

type Punto = readonly [number, number];
type Trazo = readonly [Punto, Punto];

// A "K": the stem and two arms.
const TRAZOS: readonly Trazo[] = [
  [
    [62, 36],
    [62, 164],
  ],
  [
    [142, 38],
    [64, 102],
  ],
  [
    [92, 78],
    [146, 164],
  ],
];
// Along the stem, a little shorter at each end.
const BRILLO: Trazo = [
  [62, 46],
  [62, 154],
];

/** The mark sits at three quarters of the square, around its centre. */
function alMonograma([x, y]: Punto): Punto {
  // The top of the stem, (62, 36), lands on (71.5, 52). Stroke widths don't pass through here and
  // keep their full design size.
  return [C + 0.75 * (x - C), C + 0.75 * (y - C)];
}

/**
 * The keys are the attribute names of an SVG line, so the result can be spread into one.
 */
function lineaDe(t: Trazo): { x1: number; y1: number; x2: number; y2: number } {
  const [x1, y1] = alMonograma(t[0]);
  const [x2, y2] = alMonograma(t[1]);
  return { x1, y1, x2, y2 };
}

/**
 * Offsets must ascend and be distinct, as they are also the React keys. They span the whole
 * square, not each stroke: the upright stem has a box of zero width, on which a gradient sized to
 * the box would paint nothing.
 */
const DEGRADADO: readonly [number, string][] = [
  [0, '#F4F6F8'],
  [0.16, '#FFFFFF'],
  [0.4, '#B9BFC5'],
  [0.5, '#3C4046'],
  [0.6, '#7F858B'],
  [0.85, '#E9ECEF'],
  [1, '#FFFFFF'],
];

/**
 * `radio` is in design units and doubles as the React key, so no two rings may share one. The
 * alphas run from 0 to 255 and are divided by 255 when drawn.
 */
interface Anillo {
  radio: number;
  color: string;
  alfaOscuro: number;
  alfaClaro: number;
  punto: string;
  alfaPunto: number;
  /** Turns per orbit period; negative runs backwards. */
  velocidad: number;
}

/**
 * A dot on the outer ring reaches 95 + 600 / size units from the centre: exactly 100 at size 120,
 * and past the square below that, where the visible overflow keeps it whole.
 */
const ANILLOS: readonly Anillo[] = [
  {
    radio: 95,
    color: '#64C8FF',
    alfaOscuro: 18,
    alfaClaro: 128,
    punto: '#FF6D00',
    alfaPunto: 230,
    velocidad: 1,
  },
  {
    radio: 80,
    color: '#C864FF',
    alfaOscuro: 15,
    alfaClaro: 112,
    punto: '#FF9100',
    alfaPunto: 242,
    velocidad: -2,
  },
  {
    radio: 65,
    color: '#FFC832',
    alfaOscuro: 15,
    alfaClaro: 112,
    punto: '#FFB300',
    alfaPunto: 242,
    velocidad: 3,
  },
];

const grados = (rad: number) => (rad * 180) / Math.PI;

// Each dot starts 2·i radians round its ring; the turn is one keyframe rule fed per ring.
function giroDe(i: number, a: Anillo): CSSProperties {
  // Ring 1 runs from about 114.6° to 114.6 - 720 = -605.4°. `velocidad` has to stay a whole
  // number, so that the end angle matches the start and the loop doesn't jump.
  const desde = grados(2 * i);
  return {
    '--logo-desde': `${desde}deg`,
    '--logo-hasta': `${desde + 360 * a.velocidad}deg`,
    '--logo-orbita': `${ORBITA_MS}ms`,
  } as CSSProperties;
}

const brilloEstilo = { '--logo-pulso': `${PULSO_MS}ms` } as CSSProperties;

/** The home screen's monogram: a metallic "K" with a pulsing glow inside three orbits. */
export function KorvaneLogoAnimado({ size, oscuro }: { size: number; oscuro: boolean }): ReactNode {
  // React's ids can hold characters such as colons, which are awkward inside `url(#…)`. A separate
  // id per instance keeps two logos on one page from using each other's gradient, clip or filter.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Design units per pixel: 1.67 at size 120, so a stroke of `escala` is 1 px wide. `size` must be
  // above zero.
  const escala = 200 / size;
  // Width and blur are in design units, so the glow grows with the logo. Its opacity is multiplied
  // by that of the pulsing group around it.
  const glow = oscuro
    ? { color: '#FF9100', opacidad: 0.5, ancho: 30, sigma: 10 }
    : { color: '#E65100', opacidad: 0.9, ancho: 36, sigma: 14 };

  // The outline's radius is pulled in by half its 1.5 px stroke, so its outer edge just touches
  // the square.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 200 200"
      overflow="visible"
      role="img"
      aria-label="Korvane"
      data-tema={oscuro ? 'oscuro' : 'claro'}
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient
          id={`${id}-metal`}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1="0"
          x2="0"
          y2="200"
        >
          {DEGRADADO.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={color} />
          ))}
        </linearGradient>
        <clipPath id={`${id}-disco`}>
          <circle cx={C} cy={C} r={C} />
        </clipPath>
        <filter
          id={`${id}-difuso`}
          filterUnits="userSpaceOnUse"
          x="0"
          y="0"
          width="200"
          height="200"
        >
          <feGaussianBlur stdDeviation={glow.sigma} />
        </filter>
      </defs>

      {ANILLOS.map((a, i) => (
        <g key={a.radio} data-anillo={i}>
          <circle
            cx={C}
            cy={C}
            r={a.radio}
            fill="none"
            stroke={a.color}
            strokeOpacity={(oscuro ? a.alfaOscuro : a.alfaClaro) / 255}
            strokeWidth={escala}
            strokeLinecap="round"
          />
          <g className="logo-giro" style={giroDe(i, a)} data-giro={i}>
            <circle
              cx={C + a.radio}
              cy={C}
              r={3 * escala}
              fill={a.punto}
              fillOpacity={a.alfaPunto / 255}
            />
          </g>
        </g>
      ))}

      <g clipPath={`url(#${id}-disco)`}>
        <g className="logo-brillo" style={brilloEstilo} data-brillo="">
          <g
            stroke={glow.color}
            strokeOpacity={glow.opacidad}
            strokeWidth={glow.ancho}
            strokeLinecap="round"
            strokeLinejoin="round"
            filter={`url(#${id}-difuso)`}
          >
            {TRAZOS.map((t, i) => (
              <line key={i} {...lineaDe(t)} />
            ))}
          </g>
        </g>
        <g
          stroke={`url(#${id}-metal)`}
          strokeWidth={26}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          {TRAZOS.map((t, i) => (
            <line key={i} {...lineaDe(t)} />
          ))}
        </g>
        <line
          {...lineaDe(BRILLO)}
          stroke="#FFFFFF"
          strokeOpacity={51 / 255}
          strokeWidth={12}
          strokeLinecap="round"
        />
      </g>

      <circle
        cx={C}
        cy={C}
        r={C - 0.75 * escala}
        fill="none"
        stroke="#64B4FF"
        strokeOpacity={26 / 255}
        strokeWidth={1.5 * escala}
        pointerEvents="none"
      />
    </svg>
  );
}
