/*
 * Checks the calls between a thread and its worker over real MessageChannels, so cloning, buffer
 * moves and message order are the platform's own. The first half drives a `WorkerClient` against
 * `serveWorker`, mostly through `connected`, whose port can also inject raw messages and faults.
 * The second half joins two `WorkerPeer`s with `peers`, where both ends ask, answer and send
 * events. Both helpers register their channel so that it is closed after each test. The
 * distinction tested throughout is whether a fault fails one call, drops one message or gives up
 * the whole port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  serveWorker,
  WorkerClient,
  WorkerPeer,
  type ClientPort,
  type EventValidators,
  type Handlers,
  type Operation,
  type Validators,
} from './worker_messaging';

// A small protocol standing for any worker's: an echo, a stream of numbers, a buffer moved both
// ways, and an operation that fails.
type TestProtocol = {
  /**
   * The delay is part of the request so that a test can make a later call finish first, or keep a
   * call pending while it injects a fault.
   */
  echo: Operation<{ text: string; delayMs: number }, { text: string }>;
  count: Operation<{ to: number }, { total: number }, { kind: 'step'; n: number }>;
  invert: Operation<{ bytes: Uint8Array<ArrayBuffer> }, { bytes: Uint8Array<ArrayBuffer> }>;
  fail: Operation<{ message: string }, { never: true }>;
};

type EchoRequest = TestProtocol['echo']['request'];

const isBytes = (v: unknown): v is Uint8Array<ArrayBuffer> => v instanceof Uint8Array;

/**
 * Each validator builds a new object from the fields it checked, so `id`, `op`, `kind` and any
 * extra field of the wire message never reach a handler or a caller.
 */
const messages: Validators<TestProtocol> = {
  echo: {
    request: (m) =>
      typeof m.text === 'string' && typeof m.delayMs === 'number'
        ? { text: m.text, delayMs: m.delayMs }
        : null,
    reply: (m) => (typeof m.text === 'string' ? { text: m.text } : null),
  },
  count: {
    request: (m) => (typeof m.to === 'number' ? { to: m.to } : null),
    reply: (m) => (typeof m.total === 'number' ? { total: m.total } : null),
    progress: (m) =>
      m.kind === 'step' && typeof m.n === 'number' ? { kind: 'step', n: m.n } : null,
  },
  invert: {
    request: (m) => (isBytes(m.bytes) ? { bytes: m.bytes } : null),
    reply: (m) => (isBytes(m.bytes) ? { bytes: m.bytes } : null),
  },
  fail: {
    request: (m) => (typeof m.message === 'string' ? { message: m.message } : null),
    // Refuses every answer: the handler of `fail` always throws, so its calls end through the
    // error reply, which the call table checks itself without this validator.
    reply: () => null,
  },
};

const handlers: Handlers<TestProtocol> = {
  async echo({ text, delayMs }) {
    await new Promise((r) => setTimeout(r, delayMs));
    return { text };
  },
  count({ to }, context) {
    // These go out while the handler is still running, and the answer is posted only once its
    // promise settles, so the steps precede it on the wire.
    for (let n = 1; n <= to; n++) context.progress({ kind: 'step', n });
    return { total: to };
  },
  invert({ bytes }, context) {
    for (let i = 0; i < bytes.length; i++) bytes[i] = 255 - bytes[i]!;
    // Without this the answer would carry a copy. The buffer moves when the answer is posted,
    // after the handler has returned, so the bytes are still readable here.
    context.transfer(bytes.buffer);
    return { bytes };
  },
  fail({ message }) {
    // Thrown synchronously, not as a rejected promise; `answer` calls handlers inside a promise
    // executor, which turns either into an error reply.
    throw new RangeError(message);
  },
};

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its channels, so the next test starts
  // with none. An open port that listens can keep Node's event loop alive.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/**
 * A worker on the other end of a real MessageChannel (structured clones, moved buffers), with what
 * a Worker adds: an error event to fire and `terminate`.
 */
function connected() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveWorker<TestProtocol>(channel.port2, messages, handlers, 'test');
  const posted: unknown[] = [];
  const port = {
    onmessage: null as ((e: MessageEvent<unknown>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    onmessageerror: null as ((e: MessageEvent<unknown>) => void) | null,
    posted,
    terminate: vi.fn(() => channel.port1.close()),
    postMessage(message: unknown, transfer: Transferable[]) {
      // Recorded before posting, so a test can read the id the client gave the call; a message
      // that then fails to clone is recorded too.
      posted.push(message);
      channel.port1.postMessage(message, { transfer });
    },
    /** A message as the worker would send it, not only what the protocol allows. */
    fromWorker(data: unknown) {
      // Calls the client's handler directly and synchronously, skipping the channel, so an
      // injected message is handled before any real answer can arrive.
      port.onmessage?.({ data } as MessageEvent<unknown>);
    },
    crash(message: string) {
      const preventDefault = vi.fn();
      port.onerror?.({ message, preventDefault } as unknown as ErrorEvent);
      return preventDefault;
    },
  };
  // Looks the handler up for each message, because the client sets `port.onmessage` only when it
  // is constructed below.
  channel.port1.onmessage = (e) => port.onmessage?.(e);
  const onBroken = vi.fn();
  const client = new WorkerClient<TestProtocol>(port, messages, { name: 'test worker', onBroken });
  return { client, port, onBroken, channel };
}

describe('WorkerClient with serveWorker', () => {
  it('routes each answer to its own call, whatever order they come back in', async () => {
    const { client } = connected();
    const slow = client.send('echo', { text: 'lenta', delayMs: 30 });
    const fast = client.send('echo', { text: 'rápida', delayMs: 0 });
    const firstDone = await Promise.race([slow.then(() => 'slow'), fast.then(() => 'fast')]);
    expect(firstDone).toBe('fast');
    expect(await Promise.all([slow, fast])).toEqual([{ text: 'lenta' }, { text: 'rápida' }]);
    expect(client.inFlight).toBe(0);
  });

  it("hands a call's streamed messages to it in order, before its answer", async () => {
    const { client } = connected();
    const steps: number[] = [];
    const other: number[] = [];
    const [a, b] = await Promise.all([
      client.send('count', { to: 3 }, { onProgress: ({ n }) => steps.push(n) }),
      client.send('count', { to: 2 }, { onProgress: ({ n }) => other.push(n) }),
    ]);
    expect([a, b]).toEqual([{ total: 3 }, { total: 2 }]);
    expect(steps).toEqual([1, 2, 3]);
    expect(other).toEqual([1, 2]);
  });

  it('moves buffers both ways instead of copying them', async () => {
    const { client } = connected();
    const bytes = new Uint8Array([0, 1, 254]);
    const sent = bytes.buffer;
    const { bytes: back } = await client.send('invert', { bytes }, { transfer: [sent] });
    // A moved buffer is detached on the sending side and its length drops to 0; a copied one would
    // still hold 3 bytes.
    expect(sent.byteLength).toBe(0);
    expect([...back]).toEqual([255, 254, 1]);
  });

  it("fails only its own call with the worker's error, by name and message", async () => {
    const { client, onBroken } = connected();
    const failed = client.send('fail', { message: 'fuera de rango' });
    const fine = client.send('echo', { text: 'sigue', delayMs: 0 });
    // The error is matched by its name, not its class: only name and message cross the wire, and
    // the client rebuilds a plain `Error` with that name.
    await expect(failed).rejects.toMatchObject({ name: 'RangeError', message: 'fuera de rango' });
    await expect(fine).resolves.toEqual({ text: 'sigue' });
    expect(onBroken).not.toHaveBeenCalled();
  });

  describe('validators', () => {
    it.each([
      { caso: 'a request of no known operation', message: { id: 7, op: 'format', disk: 'C' } },
      { caso: 'a request whose fields are wrong', message: { id: 7, op: 'echo', text: 3 } },
      { caso: 'an operation inherited, not declared', message: { id: 7, op: 'toString' } },
    ])('on the worker side answer $caso with an error and run nothing', async ({ message }) => {
      const channel = new MessageChannel();
      channels.push(channel);
      const echo = vi.fn(handlers.echo);
      // The spy replaces the handler before serving, so the last check proves that a refused
      // request never reached it. The `toString` case needs the own-property check on the
      // operation name: a plain lookup would find the method each object inherits.
      serveWorker<TestProtocol>(channel.port2, messages, { ...handlers, echo }, 'test');
      const answer = new Promise<unknown>(
        (resolve) => (channel.port1.onmessage = (e) => resolve(e.data)),
      );
      channel.port1.postMessage(message);
      expect(await answer).toEqual({
        id: 7,
        kind: 'error',
        name: 'Error',
        message: 'not a test request',
      });
      expect(echo).not.toHaveBeenCalled();
    });

    it.each([
      {
        caso: 'an answer whose fields are wrong',
        data: (id: number) => ({ id, kind: 'done', text: 1 }),
      },
      { caso: 'an answer to no call', data: () => ({ id: 999, kind: 'done', text: 'x' }) },
      { caso: 'a message without an id', data: () => ({ kind: 'done', text: 'x' }) },
      {
        caso: 'a stream message to a call that takes none',
        data: (id: number) => ({ id, kind: 'step', n: 1 }),
      },
      {
        caso: 'an error without its name',
        data: (id: number) => ({ id, kind: 'error', message: 'x' }),
      },
      { caso: 'no object at all', data: () => 'done' },
    ])('on the interface side give the port up on $caso', async ({ data }) => {
      const { client, port, onBroken } = connected();
      const pending = client.send('echo', { text: 'x', delayMs: 50 });
      // The first id is read from what was posted, so the wrong answers that use it do match the
      // pending call and fail on their content, while 999 matches none.
      const id = (port.posted[0] as { id: number }).id;
      port.fromWorker(data(id));
      // The same message covers both a stray answer and a malformed one: on this side either means
      // that the two ends no longer agree, so the whole port goes, not just the call.
      await expect(pending).rejects.toThrow('test worker answered no request of its own');
      expect(onBroken).toHaveBeenCalledTimes(1);
      expect(port.terminate).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    {
      caso: 'an error event (a worker that does not load or dies)',
      fault: (p: ReturnType<typeof connected>['port']) => p.crash('SyntaxError in worker.ts'),
      error: 'test worker failed: SyntaxError in worker.ts',
    },
    {
      caso: 'a message that could not be read',
      fault: (p: ReturnType<typeof connected>['port']) =>
        p.onmessageerror?.({ data: null } as MessageEvent<unknown>),
      error: 'test worker sent a message that could not be read',
    },
  ])(
    'on $caso fails every pending call and every later one, and says so once',
    async ({ fault, error }) => {
      const { client, port, onBroken } = connected();
      const pending = [
        client.send('echo', { text: 'a', delayMs: 50 }),
        client.send('count', { to: 1000 }),
      ];
      // Runs in the same turn as the sends, before any reply can arrive. That matters for `count`,
      // sent without `onProgress`: its first step would itself give the port up, with another
      // error.
      fault(port);
      for (const call of pending) await expect(call).rejects.toThrow(error);
      await expect(client.send('echo', { text: 'b', delayMs: 0 })).rejects.toThrow(error);
      expect(client.broken?.message).toBe(error);
      // A second fault finds the failure already set and returns early, so the first error stays
      // and neither `onBroken` nor `terminate` runs again.
      port.crash('again');
      expect(onBroken).toHaveBeenCalledTimes(1);
      expect(port.terminate).toHaveBeenCalledTimes(1);
    },
  );

  it("keeps the worker's error event from being reported as uncaught", () => {
    const { port } = connected();
    expect(port.crash('boom')).toHaveBeenCalled();
  });

  it('fails alone a call whose request cannot be copied, and goes on', async () => {
    const { client, onBroken } = connected();
    // A function has no structured clone.
    const notClonable = { text: 'x', delayMs: 0, fn: () => undefined };
    // `postMessage` throws at once here, before anything is sent. The call is taken out of the
    // table and rejected alone, so the next one uses a port that still works.
    await expect(client.send('echo', notClonable)).rejects.toThrow();
    await expect(client.send('echo', { text: 'luego', delayMs: 0 })).resolves.toEqual({
      text: 'luego',
    });
    expect(onBroken).not.toHaveBeenCalled();
  });

  it('gives the port up on a fatal error reply when told which are', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    serveWorker<TestProtocol>(channel.port2, messages, handlers, 'test');
    // Only the two required members: `onerror`, `onmessageerror` and `terminate` are optional, as
    // for a port that is no Worker, and giving it up must work without them.
    const port: ClientPort = {
      onmessage: null,
      postMessage: (m, transfer) => channel.port1.postMessage(m, { transfer }),
    };
    channel.port1.onmessage = (e) => port.onmessage?.(e);
    const client = new WorkerClient<TestProtocol>(port, messages, {
      name: 'test worker',
      fatal: (err) => (err.name === 'RangeError' ? new Error(`engine gone: ${err.message}`) : null),
    });
    // The failing call gets the worker's own error, since it is rejected before `fatal` is asked;
    // the error `fatal` returns is for calls still pending and for later ones.
    await expect(client.send('fail', { message: 'OOM' })).rejects.toThrow('OOM');
    await expect(client.send('echo', { text: 'x', delayMs: 0 })).rejects.toThrow(
      'engine gone: OOM',
    );
  });

  describe('sendCatch', () => {
    it.each([
      {
        caso: 'an answer',
        run: (c: ReturnType<typeof connected>) =>
          c.client.sendCatch('echo', { text: 'ok', delayMs: 0 }),
        expected: { ok: true, data: { text: 'ok' } },
      },
      {
        caso: "the worker's error",
        run: (c: ReturnType<typeof connected>) => c.client.sendCatch('fail', { message: 'no' }),
        expected: { ok: false, error: { name: 'RangeError', message: 'no' } },
      },
      {
        caso: 'a port given up before the call',
        run: (c: ReturnType<typeof connected>) => {
          c.port.crash('caído');
          return c.client.sendCatch('echo', { text: 'x', delayMs: 0 });
        },
        expected: { ok: false, error: { message: 'test worker failed: caído' } },
      },
      {
        caso: 'a port given up during the call',
        run: (c: ReturnType<typeof connected>) => {
          // The call is made first and the port crashes while it waits, so the error comes by
          // rejecting a pending promise, unlike the case above, where `send` refuses at once.
          const call = c.client.sendCatch('echo', { text: 'x', delayMs: 50 });
          c.port.crash('caído');
          return call;
        },
        expected: { ok: false, error: { message: 'test worker failed: caído' } },
      },
      {
        caso: 'a request that cannot be copied',
        run: (c: ReturnType<typeof connected>) =>
          c.client.sendCatch('echo', { text: 'x', delayMs: 0, fn: () => undefined } as EchoRequest),
        expected: { ok: false, error: { name: 'DataCloneError' } },
      },
    ])('answers $caso without throwing', async ({ run, expected }) => {
      const result = await run(connected());
      // An error is compared by what it says, and must be an Error.
      const seen = result.ok
        ? result
        : {
            ok: false,
            error: { name: result.error.name, message: result.error.message },
            isError: result.error instanceof Error,
          };
      expect(seen).toMatchObject(expected);
      if (!result.ok) expect(seen).toMatchObject({ isError: true });
    });
  });
});

// Two threads that both ask and both tell, as the recording thread and the interface do.
type Up = { ask: Operation<{ q: string }, { a: string }> };
type Down = { tell: Operation<{ n: number }, { twice: number }> };
type UpEvents = { status: { on: boolean } };
type DownEvents = { tick: { at: number } };
/**
 * The two sides mirror each other: what one calls the other serves, and what one emits the other
 * hears. A new operation or event must be added to the shared type, so that both sides change
 * together.
 */
type OwnerSide = { calls: Down; serves: Up; emits: DownEvents; hears: UpEvents };
type WorkerSide = { calls: Up; serves: Down; emits: UpEvents; hears: DownEvents };

const up: Validators<Up> = {
  ask: {
    request: (m) => (typeof m.q === 'string' ? { q: m.q } : null),
    reply: (m) => (typeof m.a === 'string' ? { a: m.a } : null),
  },
};
const down: Validators<Down> = {
  tell: {
    request: (m) => (Number.isSafeInteger(m.n) ? { n: m.n as number } : null),
    reply: (m) => (typeof m.twice === 'number' ? { twice: m.twice } : null),
  },
};
const upEvents: EventValidators<UpEvents> = {
  status: (m) => (typeof m.on === 'boolean' ? { on: m.on } : null),
};
const downEvents: EventValidators<DownEvents> = {
  tick: (m) => (typeof m.at === 'number' ? { at: m.at } : null),
};

function peers() {
  const channel = new MessageChannel();
  channels.push(channel);
  // Filled from both ends: the owner's handler adds statuses, the worker's adds ticks, and the
  // worker's envelope check adds the clock of each message that reaches it.
  const seen = { statuses: [] as boolean[], ticks: [] as number[], clocks: [] as unknown[] };
  const dropped: [string, string | null][] = [];
  const onBroken = vi.fn();
  const terminate = vi.fn(() => channel.port1.close());
  const ownerPort: ClientPort & { crash(m: string): void } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (m, t) => channel.port1.postMessage(m, t),
    terminate,
    crash: (message) =>
      ownerPort.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent),
  };
  channel.port1.onmessage = (e) => ownerPort.onmessage?.(e);
  const workerPort: ClientPort = {
    onmessage: null,
    postMessage: (m, t) => channel.port2.postMessage(m, t),
  };
  const toWorker: unknown[] = [];
  channel.port2.onmessage = (e) => {
    // Kept raw, before the worker's peer sees it, so an empty list proves that the owner sent
    // nothing at all, not even an error reply.
    toWorker.push(e.data);
    workerPort.onmessage?.(e);
  };
  const owner = new WorkerPeer<OwnerSide>(
    ownerPort,
    { calls: down, serves: up, hears: upEvents },
    {
      serves: { ask: ({ q }) => ({ a: q.toUpperCase() }) },
      hears: {
        status: ({ on }) => {
          // Gives the tests a handler that fails on demand: a status of false throws before it is
          // recorded, and the peer reports it through `onEventError`.
          if (!on) throw new Error('off');
          seen.statuses.push(on);
        },
      },
    },
    {
      name: 'worker',
      owner: true,
      onBroken,
      envelope: { stamp: () => ({ clock: 42 }), read: () => true },
      onDropped: (kind, name) => dropped.push([kind, name]),
      onEventError: (name, err) => dropped.push([`failed ${err.message}`, name]),
    },
  );
  const worker = new WorkerPeer<WorkerSide>(
    workerPort,
    { calls: up, serves: down, hears: downEvents },
    {
      serves: { tell: ({ n }) => ({ twice: n * 2 }) },
      hears: { tick: ({ at }) => void seen.ticks.push(at) },
    },
    {
      name: 'owner',
      owner: false,
      envelope: {
        stamp: () => ({}),
        // The clock is recorded before it is judged, so a missing one shows up as undefined.
        // `name` above is the other side's, which is why this peer's errors speak of the owner.
        read: (m) => (seen.clocks.push(m.clock), typeof m.clock === 'number'),
      },
      onDropped: (kind, name) => dropped.push([kind, name]),
    },
  );
  /** A raw message from the worker's end, not only what the protocol allows. */
  const fromWorker = (m: unknown) => channel.port2.postMessage(m);
  const fromOwner = (m: unknown) => channel.port1.postMessage(m);
  // Events and dropped messages have no answer to await, so the tests give the channel 20 ms to
  // deliver them.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  return {
    ...{ owner, worker, seen, dropped, onBroken, terminate, ownerPort, toWorker },
    ...{ fromWorker, fromOwner, settle },
  };
}

describe('WorkerPeer', () => {
  it('calls and tells both ways, with the owner envelope on every message it sends', async () => {
    const p = peers();
    expect(await p.owner.send('tell', { n: 4 })).toEqual({ twice: 8 });
    expect(await p.worker.send('ask', { q: 'hola' })).toEqual({ a: 'HOLA' });
    p.owner.emit('tick', { at: 7 });
    p.worker.emit('status', { on: true });
    await p.settle();
    expect([p.seen.ticks, p.seen.statuses]).toEqual([[7], [true]]);
    // The request, the answer to "ask" and the tick: each carried the owner's clock.
    expect(p.seen.clocks).toEqual([42, 42, 42]);
  });

  it.each([
    {
      caso: 'an event that fails its validator',
      send: (p: ReturnType<typeof peers>) => p.fromWorker({ ev: 'status', on: 'yes' }),
      dropped: [['event', 'status']],
    },
    {
      caso: 'an unknown event',
      send: (p: ReturnType<typeof peers>) => p.fromWorker({ ev: 'wipe' }),
      dropped: [['event', null]],
    },
    {
      caso: 'an event whose handler throws',
      send: (p: ReturnType<typeof peers>) => p.worker.emit('status', { on: false }),
      dropped: [['failed off', 'status']],
    },
    {
      caso: 'a request without an integer id',
      // With no integer id there is no call to address an error to, so the request is dropped,
      // unlike one with wrong fields and a usable id, which gets an error reply.
      send: (p: ReturnType<typeof peers>) => p.fromWorker({ id: 'x', op: 'ask', q: 'a' }),
      dropped: [['request', 'ask']],
    },
  ])('drops $caso unanswered, tells by name only, and goes on', async ({ send, dropped }) => {
    const p = peers();
    send(p);
    await p.settle();
    expect(p.dropped).toEqual(dropped);
    expect(p.seen.statuses).toEqual([]);
    expect(p.toWorker).toEqual([]);
    // The same peers still complete a call, so the dropped message cost nothing but itself.
    expect(await p.owner.send('tell', { n: 1 })).toEqual({ twice: 2 });
    expect(p.onBroken).not.toHaveBeenCalled();
  });

  it.each([
    { caso: 'fields that are wrong', m: { id: 5, op: 'tell', n: 'x', clock: 1 } },
    { caso: 'an envelope that fails', m: { id: 5, op: 'tell', n: 2 } },
  ])('answers a request with $caso by a bare error, and runs nothing', async ({ m }) => {
    const p = peers();
    const answer = new Promise<unknown>((resolve) => {
      // Takes the owner peer's place on the port. Left in charge, it would see an answer to id 5,
      // which it never asked, and give the port up.
      p.ownerPort.onmessage = (e) => resolve(e.data);
    });
    p.fromOwner(m);
    expect(await answer).toEqual({
      id: 5,
      kind: 'error',
      name: 'Error',
      message: 'not a owner request',
    });
  });

  it('on the owner side gives the port up on an answer to no call, failing pending calls', async () => {
    const p = peers();
    const pending = p.owner.send('tell', { n: 1 });
    // Posted before the worker has handled the request, so it arrives ahead of the real answer and
    // finds the call still pending.
    p.fromWorker({ id: 77, kind: 'done', twice: 2 });
    await expect(pending).rejects.toThrow('worker answered no request of its own');
    await expect(p.owner.send('tell', { n: 1 })).rejects.toThrow('no request of its own');
    p.ownerPort.crash('again');
    expect([p.onBroken.mock.calls.length, p.terminate.mock.calls.length]).toEqual([1, 1]);
  });

  it('on the worker side drops an answer to no call and fails alone one of another shape', async () => {
    const p = peers();
    // The clock makes the envelope pass, so this is dropped only because no call has id 99.
    p.fromOwner({ id: 99, kind: 'done', a: 'x', clock: 1 });
    // The worker's first call is id 1: answer it in another shape.
    const bad = p.worker.send('ask', { q: 'a' });
    p.fromOwner({ id: 1, kind: 'done', a: 3, clock: 1 });
    await expect(bad).rejects.toThrow('owner answered in another shape');
    // Checked before the next round trip: the owner's real answer to id 1 finds its call already
    // gone and counts as one more dropped reply.
    expect(p.dropped).toEqual([['reply', null]]);
    expect(await p.worker.send('ask', { q: 'b' })).toEqual({ a: 'B' });
  });

  it('fails every pending call when the worker dies, and sends nothing after', async () => {
    const p = peers();
    const pending = p.owner.send('tell', { n: 1 });
    p.ownerPort.crash('SyntaxError');
    await expect(pending).rejects.toThrow('worker failed: SyntaxError');
    // `emit` returns quietly once the port is closed, whereas `send` rejects: an event has no
    // caller waiting to be told.
    p.owner.emit('tick', { at: 1 });
    await p.settle();
    expect(p.seen.ticks).toEqual([]);
    expect(p.onBroken).toHaveBeenCalledTimes(1);
  });
});
