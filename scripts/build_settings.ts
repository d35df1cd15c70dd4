// Settings of a build, read from the environment, shared by the Vite build and the Android project.

/** The company's LAN server that a phone tries before enrollment, reached over plain HTTP. */
export function lanHost(): string {
  return process.env.KORVANE_LAN_HOST ?? '192.168.0.10';
}

interface AvisoDeBuild {
  code?: string;
  message: string;
}

/**
 * Drops the build's notice that the HTTP client (axios, and the request helper over it) is
 * imported both on demand and outright: the modules of the first bundle import it on demand,
 * the API areas outright, and it has a chunk of its own either way (scripts/first_bundle.test.ts
 * keeps it out of the first bundle). Every other warning goes on.
 */
export function sinAvisoDelClienteHttp(
  warning: AvisoDeBuild,
  warn: (w: AvisoDeBuild) => void,
): void {
  const http = /node_modules\/axios\/|src\/services\/api\/request\.ts is /.test(warning.message);
  if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && http) return;
  warn(warning);
}
