// The controls of the first screens (activation, GPS gate, home), drawn in plain elements and
// CSS with Material's look: these screens show before the component toolkit has loaded.
import type { ButtonHTMLAttributes, InputHTMLAttributes, ReactNode } from 'react';
import { ICONOS, type NombreIcono } from './iconos';
import './kit.css';

export function Icono({
  nombre,
  className,
}: {
  nombre: NombreIcono;
  className?: string;
}): ReactNode {
  return (
    <svg
      className={className ? `kit-icono ${className}` : 'kit-icono'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICONOS[nombre]} />
    </svg>
  );
}

/** A spinning ring in the current colour; `etiqueta` names it for screen readers. */
export function Girando({ etiqueta, chico }: { etiqueta: string; chico?: boolean }): ReactNode {
  return (
    <span
      className="kit-girando"
      data-chico={chico || undefined}
      role="progressbar"
      aria-label={etiqueta}
    />
  );
}

/** An outlined one-line field with its label in the outline and an icon at its start. */
export function Campo(props: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
  placeholder?: string;
  icono?: NombreIcono;
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}): ReactNode {
  return (
    <div className="kit-campo" data-disabled={props.disabled || undefined}>
      <label htmlFor={props.id}>{props.label}</label>
      <div className="kit-campo-caja">
        {props.icono && <Icono nombre={props.icono} />}
        <input
          id={props.id}
          type="text"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          disabled={props.disabled}
          placeholder={props.placeholder}
          {...props.inputProps}
        />
        {/* The outline, with a gap in its top edge where the label sits. */}
        <fieldset aria-hidden="true">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

type BotonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  /** `lleno` is Material's contained button, `texto` its text button. */
  variante: 'lleno' | 'texto';
  icono?: NombreIcono;
};

export function Boton({ variante, icono, className, children, ...rest }: BotonProps): ReactNode {
  const clases = `kit-boton kit-boton-${variante}${className ? ` ${className}` : ''}`;
  return (
    <button type="button" {...rest} className={clases}>
      {icono && <Icono nombre={icono} />}
      {children}
    </button>
  );
}

/** A round icon button; its tooltip is also its accessible name. */
export function BotonIcono(props: {
  icono: NombreIcono;
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="kit-boton kit-boton-icono"
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={props.onClick}
      disabled={props.disabled}
    >
      <Icono nombre={props.icono} />
    </button>
  );
}

/** An elevated card that reacts to a tap anywhere on it: icon square, title, subtitle. */
export function Tarjeta(props: {
  icono: NombreIcono;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
}): ReactNode {
  return (
    <button type="button" className="kit-tarjeta" onClick={props.onClick}>
      <span className="kit-tarjeta-icono">
        <Icono nombre={props.icono} />
      </span>
      <span className="kit-tarjeta-textos">
        <span className="kit-tarjeta-titulo">{props.titulo}</span>
        <span className="kit-tarjeta-subtitulo">{props.subtitulo}</span>
      </span>
    </button>
  );
}

/** A transparent app bar: what goes at its start, an optional title, and its actions. */
export function BarraApp(props: {
  inicio?: ReactNode;
  titulo?: string;
  fin?: ReactNode;
}): ReactNode {
  return (
    <header className="kit-barra">
      {props.inicio}
      {props.titulo !== undefined && <h2 className="kit-barra-titulo">{props.titulo}</h2>}
      <div className="kit-barra-fin">{props.fin}</div>
    </header>
  );
}
