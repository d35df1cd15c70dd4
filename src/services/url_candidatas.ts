// Pure helpers for the list of alternative server URLs: the order in which they are probed and
// the cleaning of what the server announces under /app/urls.

/** The text trimmed, without any trailing "/". */
export function _normalizar(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * Candidates in probing order: the stored alternatives (normalised, without empties or
 * repeats, in their stored order), then the public URL last unless it is already there.
 */
export function ordenCandidatas(candidatas: readonly string[], urlPublica: string): string[] {
  const lista: string[] = [];
  for (const c of candidatas) {
    const n = _normalizar(c);
    if (n !== '' && !lista.includes(n)) lista.push(n);
  }
  const publica = _normalizar(urlPublica);
  if (publica !== '' && !lista.includes(publica)) lista.push(publica);
  return lista;
}

// RFC 3986 split. WHATWG `URL` is not enough on its own: it reads "https:///x" as host "x",
// while such an address has an empty authority and must be refused.
const URI = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

function hostDe(autoridad: string): string {
  const sinUsuario = autoridad.slice(autoridad.lastIndexOf('@') + 1);
  if (sinUsuario.startsWith('[')) {
    const fin = sinUsuario.indexOf(']');
    return fin < 0 ? '' : sinUsuario.slice(0, fin + 1);
  }
  const dosPuntos = sinUsuario.indexOf(':');
  return dosPuntos < 0 ? sinUsuario : sinUsuario.slice(0, dosPuntos);
}

function esHttpsConHost(url: string): boolean {
  const m = URI.exec(url);
  if (!m) return false;
  const [, esquema, autoridad] = m;
  if (esquema?.toLowerCase() !== 'https' || autoridad === undefined || hostDe(autoridad) === '')
    return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The alternative URLs of an /app/urls answer: the texts of its `urls` array, normalised, kept
 * when they are https with a host, each once. Anything that is not such an answer gives none.
 */
export function normalizarUrlsServidor(respuesta: unknown): string[] {
  if (typeof respuesta !== 'object' || respuesta === null || Array.isArray(respuesta)) return [];
  const urls = (respuesta as { urls?: unknown }).urls;
  if (!Array.isArray(urls)) return [];
  const lista: string[] = [];
  for (const u of urls as unknown[]) {
    if (typeof u !== 'string') continue;
    const n = _normalizar(u);
    if (esHttpsConHost(n) && !lista.includes(n)) lista.push(n);
  }
  return lista;
}
