/** Only an http(s) address is shown: nothing the server sends is ever read as a local file. */
export function urlImagenMostrable(url: string | null): string | null {
  if (url === null || url === '') return null;
  return /^https?:\/\/[^/\s]/i.test(url) ? url : null;
}
