/** The build the company's server offers to phones, and the size of its demo APK. */
export interface AppVersionState {
  build: number;
  version: string;
  obligatoria: boolean;
  notas: string;
  /** Where the APK is, as the server answers it; null leaves the key out (the phone's default). */
  url: string | null;
  apkBytes: number;
}

/** null: the server offers no build (its version route answers 404). */
export function appVersionInicial(): AppVersionState | null {
  return { build: 1, version: '1.0', obligatoria: false, notas: '', url: null, apkBytes: 262_144 };
}

/** Applies the control API's `appVersion` patch; answers why it is refused, or null. */
export function patchAppVersion(
  state: { appVersion: AppVersionState | null },
  patch: unknown,
): string | null {
  if (patch === undefined) return null;
  if (patch === null) {
    state.appVersion = null;
    return null;
  }
  if (typeof patch !== 'object' || Array.isArray(patch))
    return 'appVersion must be an object or null';
  const p = patch as Record<string, unknown>;
  const base = state.appVersion ?? appVersionInicial()!;
  const next = { ...base };
  if (p.build !== undefined) {
    if (!Number.isInteger(p.build)) return 'appVersion.build must be an integer';
    next.build = p.build as number;
  }
  for (const k of ['version', 'notas'] as const) {
    if (p[k] !== undefined) {
      if (typeof p[k] !== 'string') return `appVersion.${k} must be a text`;
      next[k] = p[k];
    }
  }
  if (p.obligatoria !== undefined) {
    if (typeof p.obligatoria !== 'boolean') return 'appVersion.obligatoria must be true or false';
    next.obligatoria = p.obligatoria;
  }
  if (p.url !== undefined) {
    if (p.url !== null && typeof p.url !== 'string') return 'appVersion.url must be a text or null';
    next.url = p.url;
  }
  if (p.apkBytes !== undefined) {
    if (!Number.isInteger(p.apkBytes) || (p.apkBytes as number) < 0)
      return 'appVersion.apkBytes must be a whole number of bytes';
    next.apkBytes = p.apkBytes as number;
  }
  state.appVersion = next;
  return null;
}
