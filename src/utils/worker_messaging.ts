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
// `{ id, kind: 'error', name, message }`.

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

export class WorkerClient<P extends Protocol> {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(
    private readonly port: ClientPort<WireRequest<P>>,
    private readonly validators: Validators<P>,
    private readonly options: ClientOptions,
  ) {
    port.onmessage = (e) => this.arrived(e.data);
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
        const message = { ...request, id, op } as WireRequest<P>;
        this.port.postMessage(message, options.transfer ?? []);
      } catch (err) {
        // A request that cannot be copied fails alone; the port is still sound.
        this.pending.delete(id);
        reject(asError(err));
      }
    });
  }

  /** `send` that never throws: the answer or the error, for the interface to show. */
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

  /** Calls sent and not answered yet. */
  get inFlight(): number {
    return this.pending.size;
  }

  /** Why the port was given up, or null while it works. */
  get broken(): Error | null {
    return this.failure;
  }

  /** Gives the port up: ends the worker, fails what is pending and what follows with `error`. */
  break(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.port.terminate?.();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(error);
    this.options.onBroken?.(error);
  }

  private arrived(data: unknown): void {
    if (this.failure) return;
    const m = fields(data);
    const id = m?.id;
    const call = typeof id === 'number' ? this.pending.get(id) : undefined;
    const checks = call ? this.validators[call.op] : undefined;
    if (!m || !call || !checks) return this.stray();
    if (m.kind === 'error') {
      if (typeof m.name !== 'string' || typeof m.message !== 'string') return this.stray();
      this.pending.delete(id as number);
      const error = (this.options.toError ?? defaultError)(m.name, m.message);
      call.reject(error);
      const fatal = this.options.fatal?.(error);
      if (fatal) this.break(fatal);
      return;
    }
    if (m.kind === 'done') {
      const reply = checks.reply(m);
      if (reply === null) return this.stray();
      this.pending.delete(id as number);
      call.resolve(reply);
      return;
    }
    const progress = checks.progress?.(m) ?? null;
    if (progress === null || !call.onProgress) return this.stray();
    (call.onProgress as (progress: unknown) => void)(progress);
  }

  // Answers that fit no call mean the two sides no longer agree: nothing it says can be trusted.
  private stray(): void {
    this.break(new Error(`${this.options.name} answered no request of its own`));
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
  const fail = (id: number, err: unknown) => {
    const error: WireError = {
      id,
      kind: 'error',
      name: err instanceof Error ? err.name : 'Error',
      message: err instanceof Error ? err.message : String(err),
    };
    port.postMessage(error, { transfer: [] });
  };
  port.onmessage = (e: MessageEvent<unknown>) => {
    const m = fields(e.data);
    const id = typeof m?.id === 'number' ? m.id : -1;
    const op = typeof m?.op === 'string' && Object.hasOwn(validators, m.op) ? m.op : null;
    const request = m && op ? validators[op]!.request(m) : null;
    if (!op || request === null) return fail(id, new Error(`not a ${name} request`));
    const transfer: Transferable[] = [];
    const context: HandlerContext<P[typeof op]> = {
      progress: (message, moved = []) => port.postMessage({ ...message, id }, { transfer: moved }),
      transfer: (...buffers) => transfer.push(...buffers),
    };
    new Promise<object>((resolve) => resolve(handlers[op]!(request, context))).then(
      (reply) => port.postMessage({ ...reply, id, kind: 'done' }, { transfer }),
      (err: unknown) => fail(id, err),
    );
  };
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
