// Settings of a build, read from the environment, shared by the Vite build and the Android project.

/** The company's LAN server that a phone tries before enrollment, reached over plain HTTP. */
export function lanHost(): string {
  return process.env.KORVANE_LAN_HOST ?? '192.168.0.10';
}
