// Calls between a thread and a worker (or any MessagePort), shared by every worker of the app.
//
// A protocol is a type naming each operation's request, its answer and, where it streams, the
// messages it sends before answering; beside it, one validator per message, because what crosses
// a thread boundary is checked on arrival, never trusted. The interface side makes a
// `WorkerClient` over the port: `send` answers a promise (rejected on an error reply), `sendCatch`
// answers `{ ok: true, data } | { ok: false, error }` and never throws, for screens. The worker
// side calls `serveWorker` with a handler per operation. A request table keys calls by id, so
// answers may come in any order. A port that fails (the worker does not load, dies, sends what
// cannot be read or answers what nobody asked) is given up: every pending call and every later
// one fails with the same error, and `onBroken` is told once, so the owner can start another.
// Transfers move buffers without a copy both ways.
//
// A new worker takes three pieces: its protocol and validators in a module both sides import
// (services/cache/cache_worker_protocol.ts is one), its entry calling `serveWorker(self, …)`, and
// a spawn beside the entry (`new Worker(new URL('./entry.ts', import.meta.url), { type: 'module' })`,
// written out so Vite bundles it) whose Worker goes to a `WorkerClient`. A streamed message's
// `kind` is its own, never 'done' or 'error'.
//
// On the wire: a request is `{ id, op, ...request }`, a streamed message `{ id, ...progress }`
// (its own `kind`), the answer `{ id, kind: 'done', ...reply }` or
// `{ id, kind: 'error', name, message }`; an event `{ ev, ...fields }`. Where both threads ask
// and tell, each side is a `WorkerPeer` (below).

import type { Resultado } from './resultado';

/** One operation: the fields of its request, of its answer, and of what it streams first. */
export interface Operation<
  Request extends object = object,
  Reply extends object = object,
  Progress extends { kind: string } = never,
> {
  request: Request;
  reply: Reply;
  progress: Progress;
}

/** The operations one worker answers, by name. */
export type Protocol = Record<string, Operation<object, object, { kind: string }>>;

type Flat<T> = { [K in keyof T]: T[K] };
type OpName<P extends Protocol> = keyof P & string;
type Fields = Record<string, unknown>;

export type WireRequest<P extends Protocol> = {
  [K in OpName<P>]: Flat<{ id: number; op: K } & P[K]['request']>;
}[OpName<P>];

export interface WireError {
  id: number;
  kind: 'error';
  name: string;
  message: string;
}

export type WireReply<P extends Protocol> =
  | {
      [K in OpName<P>]:
        | Flat<{ id: number; kind: 'done' } & P[K]['reply']>
        | Flat<{ id: number } & P[K]['progress']>;
    }[OpName<P>]
  | WireError;

/**
 * The checks of one operation's messages. Each gets the message as it arrived (with its `id` and
 * `op` or `kind`) and answers the fields it stands for, or null when the message is not one.
 */
export type OperationValidators<O extends Operation<object, object, { kind: string }>> = {
  request(message: Fields): O['request'] | null;
  reply(message: Fields): O['reply'] | null;
} & ([O['progress']] extends [never]
  ? { progress?: undefined }
  : { progress(message: Fields): O['progress'] | null });

export type Validators<P extends Protocol> = { [K in OpName<P>]: OperationValidators<P[K]> };

/** What the interface side uses of a Worker or a MessagePort. */
export interface ClientPort<Message = unknown> {
  postMessage(message: Message, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  onerror?: ((e: ErrorEvent) => void) | null;
  onmessageerror?: ((e: MessageEvent<unknown>) => void) | null;
  terminate?(): void;
}

/** What the worker side uses of its own scope or of a MessagePort. */
export interface ServerPort {
  postMessage(message: unknown, options: { transfer: Transferable[] }): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
}

export interface ClientOptions {
  /** Names the worker in errors: "cache worker failed: …". */
  name: string;
  /** Told once, with the error, when the port is given up. */
  onBroken?: (error: Error) => void;
  /** The error an error reply stands for; by default an Error with the reply's name and message. */
  toError?: (name: string, message: string) => Error;
  /** An error reply after which nothing more will work there: the port is given up with the result. */
  fatal?: (error: Error) => Error | null;
}

export interface SendOptions<Progress> {
  /** Buffers of the request to move to the worker, not copy; they are unusable here afterwards. */
  transfer?: Transferable[];
  /** Takes each streamed message, in order, before the answer. */
  onProgress?: (progress: Progress) => void;
}

interface Pending {
  op: string;
  onProgress: ((progress: never) => void) | undefined;
  resolve(reply: unknown): void;
  reject(error: Error): void;
}

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null ? (value as Fields) : null;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

function defaultError(name: string, message: string): Error {
  const err = new Error(message);
  err.name = name;
  return err;
}

/** The request table of one port: calls by id, their answers checked, all failed at once on a fault. */
class CallTable<P extends Protocol> {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  failure: Error | null = null;

  constructor(
    private readonly post: (message: Fields, transfer: Transferable[]) => void,
    private readonly validators: Validators<P>,
    private readonly options: ClientOptions,
    /** What to do with an answer that fits no call: give the port up, or drop it. */
    private readonly onStray: (call: Pending | undefined) => void,
  ) {}

  send<K extends OpName<P>>(
    op: K,
    request: P[K]['request'],
    options: SendOptions<P[K]['progress']> = {},
  ): Promise<P[K]['reply']> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<P[K]['reply']>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, {
        op,
        onProgress: options.onProgress,
        resolve,
        reject,
      });
      try {
        this.post({ ...request, id, op }, options.transfer ?? []);
      } catch (err) {
        // A request that cannot be copied fails alone; the port is still sound.
        this.pending.delete(id);
        reject(asError(err));
      }
    });
  }

  sendCatch<K extends OpName<P>>(
    op: K,
    request: P[K]['request'],
    options?: SendOptions<P[K]['progress']>,
  ): Promise<Resultado<P[K]['reply'], Error>> {
    let call: Promise<P[K]['reply']>;
    try {
      call = this.send(op, request, options);
    } catch (err) {
      return Promise.resolve({ ok: false, error: asError(err) });
    }
    return call.then(
      (data) => ({ ok: true, data }),
      (err: unknown) => ({ ok: false, error: asError(err) }),
    );
  }

  get inFlight(): number {
    return this.pending.size;
  }

  /** Fails what is pending and what follows with `error`; false when it had failed already. */
  fail(error: Error): boolean {
    if (this.failure) return false;
    this.failure = error;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(error);
    return true;
  }

  /** Drops one call, failed with `error` (its answer came in another shape). */
  failOne(call: Pending, error: Error): void {
    for (const [id, c] of this.pending) if (c === call) this.pending.delete(id);
    call.reject(error);
  }

  /** An answer, a streamed message or an error reply, as it arrived; `valid` false when its envelope failed. */
  arrived(m: Fields | null, valid = true): void {
    if (this.failure) return;
    const id = m?.id;
    const call = typeof id === 'number' ? this.pending.get(id) : undefined;
    const checks = call ? this.validators[call.op] : undefined;
    if (!m || !call || !checks) return this.onStray(undefined);
    if (!valid) return this.onStray(call);
    if (m.kind === 'error') {
      if (typeof m.name !== 'string' || typeof m.message !== 'string') return this.onStray(call);
      this.pending.delete(id as number);
      const error = (this.options.toError ?? defaultError)(m.name, m.message);
      call.reject(error);
      const fatal = this.options.fatal?.(error);
      if (fatal) this.onFatal?.(fatal);
      return;
    }
    if (m.kind === 'done') {
      const reply = checks.reply(m);
      if (reply === null) return this.onStray(call);
      this.pending.delete(id as number);
      call.resolve(reply);
      return;
    }
    const progress = checks.progress?.(m) ?? null;
    if (progress === null || !call.onProgress) return this.onStray(call);
    (call.onProgress as (progress: unknown) => void)(progress);
  }

  onFatal: ((error: Error) => void) | null = null;
}

export class WorkerClient<P extends Protocol> {
  private readonly calls: CallTable<P>;

  constructor(
    private readonly port: ClientPort<WireRequest<P>>,
    validators: Validators<P>,
    private readonly options: ClientOptions,
  ) {
    this.calls = new CallTable<P>(
      (message, transfer) => port.postMessage(message as WireRequest<P>, transfer),
      validators,
      options,
      // Answers that fit no call mean the two sides no longer agree: nothing it says can be trusted.
      () => this.break(new Error(`${options.name} answered no request of its own`)),
    );
    this.calls.onFatal = (error) => this.break(error);
    port.onmessage = (e) => this.calls.arrived(fields(e.data));
    port.onerror = (e) => {
      // Handled here: the calls fail with it, so it is no uncaught error of the page.
      e.preventDefault();
      this.break(new Error(`${options.name} failed: ${e.message || 'no message'}`));
    };
    port.onmessageerror = () =>
      this.break(new Error(`${options.name} sent a message that could not be read`));
  }

  /** Calls `op`; rejects with the worker's error, or with the port's once it is given up. */
  send<K extends OpName<P>>(
    op: K,
    request: P[K]['request'],
    options: SendOptions<P[K]['progress']> = {},
  ): Promise<P[K]['reply']> {
    return this.calls.send(op, request, options);
  }

  /** `send` that never throws: the answer or the error, for the interface to show. */
  sendCatch<K extends OpName<P>>(
    op: K,
    request: P[K]['request'],
    options?: SendOptions<P[K]['progress']>,
  ): Promise<Resultado<P[K]['reply'], Error>> {
    return this.calls.sendCatch(op, request, options);
  }

  /** Calls sent and not answered yet. */
  get inFlight(): number {
    return this.calls.inFlight;
  }

  /** Why the port was given up, or null while it works. */
  get broken(): Error | null {
    return this.calls.failure;
  }

  /** Gives the port up: ends the worker, fails what is pending and what follows with `error`. */
  break(error: Error): void {
    if (this.calls.failure) return;
    this.port.terminate?.();
    this.calls.fail(error);
    this.options.onBroken?.(error);
  }
}

/** What a handler may do besides answering. */
export interface HandlerContext<O extends Operation<object, object, { kind: string }>> {
  /** Sends a streamed message now, its buffers moved. */
  progress(message: O['progress'], transfer?: Transferable[]): void;
  /** Moves these buffers with the answer instead of copying them. */
  transfer(...buffers: Transferable[]): void;
}

export type Handlers<P extends Protocol> = {
  [K in OpName<P>]: (
    request: P[K]['request'],
    context: HandlerContext<P[K]>,
  ) => P[K]['reply'] | Promise<P[K]['reply']>;
};

/**
 * Answers one request as it arrived with its handler; a request that fails its validator, or a
 * handler that throws, is answered with an error, never with anything of the request. Answers the
 * one without a usable id only when `answerIdless` (nobody can be waiting for it). Answers the
 * operation served, or null when the request was refused.
 */
function answer<P extends Protocol>(
  post: (message: Fields, transfer: Transferable[]) => void,
  validators: Validators<P>,
  handlers: Handlers<P>,
  name: string,
  m: Fields | null,
  { valid = true, answerIdless = true } = {},
): OpName<P> | null {
  const fail = (id: number, err: unknown) => {
    const error: WireError = {
      id,
      kind: 'error',
      name: err instanceof Error ? err.name : 'Error',
      message: err instanceof Error ? err.message : String(err),
    };
    post({ ...error }, []);
  };
  const id = typeof m?.id === 'number' ? m.id : -1;
  const op = typeof m?.op === 'string' && Object.hasOwn(validators, m.op) ? m.op : null;
  const usable = answerIdless || Number.isSafeInteger(m?.id);
  const request = valid && usable && m && op ? validators[op]!.request(m) : null;
  if (!op || request === null) {
    if (usable) fail(id, new Error(`not a ${name} request`));
    return null;
  }
  const transfer: Transferable[] = [];
  const context: HandlerContext<P[typeof op]> = {
    progress: (message, moved = []) => post({ ...message, id }, moved),
    transfer: (...buffers) => transfer.push(...buffers),
  };
  new Promise<object>((resolve) => resolve(handlers[op]!(request, context))).then(
    (reply) => post({ ...reply, id, kind: 'done' }, transfer),
    (err: unknown) => fail(id, err),
  );
  return op;
}

/**
 * Answers requests on `port` (a worker's `self`, a MessagePort) with `handlers`, each as it
 * arrives; a request that fails its validator, or a handler that throws, is answered with an error.
 * `name` says what the request was not: "not a cache request".
 */
export function serveWorker<P extends Protocol>(
  port: ServerPort,
  validators: Validators<P>,
  handlers: Handlers<P>,
  name: string,
): void {
  const post = (message: Fields, transfer: Transferable[]) =>
    port.postMessage(message, { transfer });
  port.onmessage = (e: MessageEvent<unknown>) =>
    void answer(post, validators, handlers, name, fields(e.data));
}

// Two threads that both ask and both tell: each side of a `WorkerPeer` calls the other's
// operations, answers its own, and sends and takes one-way events (a status, a tick, a fix of a
// position stream), each checked by its validator where it arrives. On the wire an event is
// `{ ev, ...fields }`, without an id: nobody waits for it and nothing answers it.

/** One-way messages by name: the fields each carries. */
export type Events = Record<string, object>;

export type EventValidators<E extends Events> = {
  [K in keyof E & string]: (message: Fields) => E[K] | null;
};

export type EventHandlers<E extends Events> = {
  [K in keyof E & string]: (event: E[K]) => void | Promise<void>;
};

export type WireEvent<E extends Events> = {
  [K in keyof E & string]: Flat<{ ev: K } & E[K]>;
}[keyof E & string];

/** What one side of a peer port asks, answers, sends and takes. */
export interface PeerProtocol {
  calls: Protocol;
  serves: Protocol;
  emits: Events;
  hears: Events;
}

/** The checks one side uses: of the answers to its calls, of the requests and events it takes. */
export interface PeerValidators<S extends PeerProtocol> {
  calls: Validators<S['calls']>;
  serves: Validators<S['serves']>;
  hears: EventValidators<S['hears']>;
}

export interface PeerHandlers<S extends PeerProtocol> {
  serves: Handlers<S['serves']>;
  hears: EventHandlers<S['hears']>;
}

export interface PeerOptions extends ClientOptions {
  /**
   * The side that owns the port (the one that started the worker): an answer to no call, the
   * port's error event or an unreadable message gives the port up, as for a `WorkerClient`.
   * The worker's own side cannot end its owner: there an answer to no call is dropped, and one of
   * another shape fails its call alone.
   */
  owner: boolean;
  /**
   * Fields every message this side sends carries (the sender's clock), and their check where a
   * message arrives; a message whose envelope fails is treated as one of another shape.
   */
  envelope?: { stamp(): Fields; read(message: Fields): boolean };
  /** Told of each message dropped for its shape, by kind and known name only, never its fields. */
  onDropped?: (kind: 'request' | 'event' | 'reply', name: string | null) => void;
  /** Told when an event's handler throws or rejects. */
  onEventError?: (name: string, error: Error) => void;
}

export class WorkerPeer<S extends PeerProtocol> {
  private readonly calls: CallTable<S['calls']>;
  private closed = false;

  constructor(
    private readonly port: ClientPort,
    private readonly validators: PeerValidators<S>,
    private readonly handlers: PeerHandlers<S>,
    private readonly options: PeerOptions,
  ) {
    this.calls = new CallTable<S['calls']>(
      (message, transfer) => this.post(message, transfer),
      validators.calls,
      options,
      (call) => {
        if (options.owner) this.break(new Error(`${options.name} answered no request of its own`));
        else if (call)
          this.calls.failOne(call, new Error(`${options.name} answered in another shape`));
        else options.onDropped?.('reply', null);
      },
    );
    this.calls.onFatal = (error) => this.break(error);
    port.onmessage = (e) => this.arrived(e.data);
    if (options.owner) {
      port.onerror = (e) => {
        e.preventDefault();
        this.break(new Error(`${options.name} failed: ${e.message || 'no message'}`));
      };
      port.onmessageerror = () =>
        this.break(new Error(`${options.name} sent a message that could not be read`));
    }
  }

  /** Calls the other side's `op`; rejects with its error, or with the port's once given up. */
  send<K extends keyof S['calls'] & string>(
    op: K,
    request: S['calls'][K]['request'],
    options?: SendOptions<S['calls'][K]['progress']>,
  ): Promise<S['calls'][K]['reply']> {
    return this.calls.send(op, request, options);
  }

  /** `send` that never throws. */
  sendCatch<K extends keyof S['calls'] & string>(
    op: K,
    request: S['calls'][K]['request'],
    options?: SendOptions<S['calls'][K]['progress']>,
  ): Promise<Resultado<S['calls'][K]['reply'], Error>> {
    return this.calls.sendCatch(op, request, options);
  }

  /** Sends an event; nothing once the port is given up or closed. */
  emit<K extends keyof S['emits'] & string>(ev: K, event: S['emits'][K]): void {
    if (this.closed) return;
    this.post({ ...event, ev }, []);
  }

  get inFlight(): number {
    return this.calls.inFlight;
  }

  get broken(): Error | null {
    return this.calls.failure;
  }

  /** Gives the port up: ends the worker, fails pending and later calls, tells `onBroken` once. */
  break(error: Error): void {
    if (!this.close(error)) return;
    this.options.onBroken?.(error);
  }

  /** Ends the port without a fault: pending and later calls fail with `error`; nothing more arrives. */
  close(error = new Error(`${this.options.name} was closed`)): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.port.onmessage = null;
    this.port.terminate?.();
    this.calls.fail(error);
    return true;
  }

  private post(message: Fields, transfer: Transferable[]): void {
    const stamped = this.options.envelope
      ? { ...message, ...this.options.envelope.stamp() }
      : message;
    this.port.postMessage(stamped, transfer);
  }

  private arrived(data: unknown): void {
    if (this.closed) return;
    const m = fields(data);
    const valid = m !== null && (this.options.envelope?.read(m) ?? true);
    if (m && 'op' in m) {
      const op = answer(
        (message, transfer) => !this.closed && this.post(message, transfer),
        this.validators.serves,
        this.handlers.serves,
        this.options.name,
        m,
        { valid, answerIdless: false },
      );
      if (op === null)
        this.options.onDropped?.('request', this.known(this.validators.serves, m.op));
      return;
    }
    if (m && 'ev' in m) {
      const name = this.known(this.validators.hears, m.ev);
      const event = valid && name ? this.validators.hears[name](m) : null;
      if (!name || event === null) return this.options.onDropped?.('event', name);
      this.deliver(name, event);
      return;
    }
    this.calls.arrived(m, valid);
  }

  private deliver(name: string, event: object): void {
    const report = (err: unknown) => this.options.onEventError?.(name, asError(err));
    try {
      const handler = this.handlers.hears[name] as (event: object) => void | Promise<void>;
      void Promise.resolve(handler(event)).catch(report);
    } catch (err) {
      report(err);
    }
  }

  private known<T extends object>(table: T, name: unknown): (keyof T & string) | null {
    return typeof name === 'string' && Object.hasOwn(table, name)
      ? (name as keyof T & string)
      : null;
  }
}

/** A request as it arrived, checked: what a worker double in a test reads. */
export function checkedRequest<P extends Protocol>(
  validators: Validators<P>,
  data: unknown,
): WireRequest<P> | null {
  const m = fields(data);
  if (!m || typeof m.id !== 'number' || typeof m.op !== 'string') return null;
  if (!Object.hasOwn(validators, m.op)) return null;
  const request = validators[m.op]!.request(m);
  return request === null ? null : { ...request, id: m.id, op: m.op };
}
