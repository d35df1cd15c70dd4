/*
 * Pins when and to whom a published value is delivered. Each test publishes synchronously, then
 * waits one timer turn before reading what the listeners recorded.
 */
import { describe, expect, it } from 'vitest';
import { Difusion } from './difusion';

/**
 * A timer callback runs only after the pending microtasks drain, so every delivery queued by then
 * is done.
 */
const turno = () => new Promise<void>((r) => setTimeout(r, 0));

describe('Difusion', () => {
  it('delivers after the publishing call, twice to a listener added twice', async () => {
    const d = new Difusion<number>(() => {});
    const vistos: number[] = [];
    const oyente = (v: number) => vistos.push(v);
    d.listen(oyente);
    d.listen(oyente);
    d.publish(7);
    expect(vistos).toEqual([]);
    await turno();
    expect(vistos).toEqual([7, 7]);
  });

  it('skips a listener removed before its turn, even for a value already published', async () => {
    const d = new Difusion<string>(() => {});
    const vistos: string[] = [];
    const fin = d.listen((v) => vistos.push(v));
    d.publish('a');
    // 'a' is already queued here, so the membership check inside the microtask drops it; 'b' finds
    // no listeners to queue.
    fin();
    d.publish('b');
    await turno();
    expect(vistos).toEqual([]);
  });

  it('reports a listener that throws and still tells the others', async () => {
    const fallos: unknown[] = [];
    const d = new Difusion<number>((e) => fallos.push(e));
    const vistos: number[] = [];
    const roto = new Error('roto');
    d.listen(() => {
      throw roto;
    });
    d.listen((v) => vistos.push(v));
    d.publish(1);
    await turno();
    expect(fallos).toEqual([roto]);
    expect(vistos).toEqual([1]);
  });
});
