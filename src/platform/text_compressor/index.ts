// Gzip of large texts in independent segments, so that several are worked on at once: on a
// pool of workers where the runtime has them (the browser, the WebView), on this thread where it
// has none (Node, where the unit tests run).
import { WorkerPoolCompressor } from './browser';
import { gunzipText, gzipText, type TextPart } from './gzip_text';

export interface TextCompressor {
  /** The UTF-8 bytes of the parts' texts (gzip_text.ts) one after another, gzip-compressed. */
  gzip(parts: readonly TextPart[]): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * The text of one gzip stream of UTF-8, in pieces of a few tens of KB (gzip_text.ts); a
   * damaged stream fails. The bytes given may be taken over (their buffer detached), so the
   * caller hands in a copy it no longer needs.
   */
  gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string[]>;
  /** How many calls are worth having under way at once. */
  readonly parallelism: number;
}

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

/** A core left for the interface thread; at most eight workers. */
export function poolSize(cores: number | undefined): number {
  return Math.max(1, Math.min(8, (cores ?? 2) - 1));
}

let current: TextCompressor | null = null;

/** This thread's compressor, made on first use. */
export function textCompressor(): TextCompressor {
  current ??=
    typeof Worker === 'function'
      ? new WorkerPoolCompressor(poolSize(globalThis.navigator?.hardwareConcurrency))
      : new InThreadCompressor();
  return current;
}
