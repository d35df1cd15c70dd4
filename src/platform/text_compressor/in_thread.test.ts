/*
 * Runs the shared compressor contract against the in-thread implementation, then checks which
 * compressor the factory returns without workers and the pool size for given core counts.
 */
import { describe, expect, it } from 'vitest';
import { textCompressorContract } from '../../test_support/contract/text_compressor_contract';
import { textCompressor } from '../index';
import { poolSize } from './browser';
import { InThreadCompressor } from './in_thread';

textCompressorContract('InThreadCompressor under Node', () => new InThreadCompressor());

describe('textCompressor', () => {
  it('works on this thread where the runtime has no workers', () => {
    expect(typeof Worker).toBe('undefined');
    expect(textCompressor()).toBeInstanceOf(InThreadCompressor);
    expect(textCompressor()).toBe(textCompressor());
  });

  // The expected sizes are cores minus one, held between 1 and 8: 16 cores give 8, not 15.
  it.each([
    { cores: undefined, size: 1 },
    { cores: 1, size: 1 },
    { cores: 2, size: 1 },
    { cores: 4, size: 3 },
    { cores: 8, size: 7 },
    { cores: 16, size: 8 },
  ])('sizes the pool at $size for $cores cores', ({ cores, size }) => {
    expect(poolSize(cores)).toBe(size);
  });
});
