// Gzip on the calling thread, where the runtime has no workers (Node, where the unit tests run).
import { gunzipText, gzipText, type TextPart } from './gzip_text';
import type { TextCompressor } from './index';

/** Does the work on the calling thread. */
export class InThreadCompressor implements TextCompressor {
  readonly parallelism = 1;

  gzip(parts: readonly TextPart[]): Promise<Uint8Array<ArrayBuffer>> {
    return gzipText(parts);
  }

  gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string[]> {
    return gunzipText(bytes);
  }
}
