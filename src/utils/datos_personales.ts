// Positions and addresses are personal data: debug lines carry them only in development builds.
// Outside Vite (tsx for benchmarks and tools) `import.meta.env` does not exist: no positions.
export const registrarPosiciones = (): boolean => import.meta.env?.DEV === true;

/** "lat, lng" with six decimals in development builds, a neutral mark elsewhere. */
export function textoPosicion(latitud: number, longitud: number): string {
  return registrarPosiciones()
    ? `${latitud.toFixed(6)}, ${longitud.toFixed(6)}`
    : '(posición oculta)';
}

/** An address in double quotes in development builds, a neutral mark elsewhere. */
export function textoDireccion(direccion: string): string {
  return registrarPosiciones() ? `"${direccion}"` : '(dirección oculta)';
}
