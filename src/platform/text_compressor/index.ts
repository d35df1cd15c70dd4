// Gzip of large texts in independent segments, so that several are worked on at once.
import type { TextPart } from './gzip_text';

export type { TextPart } from './gzip_text';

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
