/** A fault programmed by a test on one route: answered in place of the real handler. */
export interface Fault {
  /** "METHOD /path", the concrete path or the route pattern (e.g. "GET /api/clientes/:id"). */
  route: string;
  /** Answer with this status and a JSON refusal (or the non-JSON page with `nonJson`). */
  status?: number;
  /** Wait this long first; alone, the real handler answers afterwards. */
  delayMs?: number;
  /** Let the real handler run (and commit), then hold its answer this long. */
  delayAfterMs?: number;
  /** Close the connection without any answer. */
  drop?: true;
  /** Answer an HTML page instead of JSON (status 200 unless `status` is given). */
  nonJson?: true;
  /** Let the real handler run (and commit), then answer its body without the `id` field. */
  omitId?: true;
  /** Answer this JSON body (with `status`, 200 when absent) in place of the real handler. */
  body?: unknown;
  /** How many requests it hits before it goes away; forever when absent. */
  times?: number;
}

const ROUTE = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) \/\S*$/;

function isPositiveInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

/** The fault in a control request, or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'body must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b.route !== 'string' || !ROUTE.test(b.route)) return 'route must be "METHOD /path"';
  const fault: Fault = { route: b.route };
  if (b.status !== undefined) {
    if (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599)
      return 'status must be 100-599';
    fault.status = b.status as number;
  }
  if (b.delayMs !== undefined) {
    if (!isPositiveInt(b.delayMs)) return 'delayMs must be a positive integer';
    fault.delayMs = b.delayMs;
  }
  if (b.delayAfterMs !== undefined) {
    if (!isPositiveInt(b.delayAfterMs)) return 'delayAfterMs must be a positive integer';
    fault.delayAfterMs = b.delayAfterMs;
  }
  if (b.times !== undefined) {
    if (!isPositiveInt(b.times)) return 'times must be a positive integer';
    fault.times = b.times;
  }
  if (b.drop !== undefined) {
    if (b.drop !== true) return 'drop must be true';
    fault.drop = true;
  }
  if (b.nonJson !== undefined) {
    if (b.nonJson !== true) return 'nonJson must be true';
    fault.nonJson = true;
  }
  if (b.omitId !== undefined) {
    if (b.omitId !== true) return 'omitId must be true';
    fault.omitId = true;
  }
  if (b.body !== undefined) fault.body = b.body;
  if (
    fault.status === undefined &&
    fault.delayMs === undefined &&
    fault.delayAfterMs === undefined &&
    !fault.drop &&
    !fault.nonJson &&
    !fault.omitId &&
    fault.body === undefined
  ) {
    return 'a fault needs status, delayMs, delayAfterMs, drop, nonJson, omitId or body';
  }
  return fault;
}

export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push({ ...fault });
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault for this request, used up once. */
  take(method: string, path: string, pattern: string | undefined): Fault | null {
    const keys = new Set([`${method} ${path}`, `${method} ${pattern ?? path}`]);
    const i = this.list.findIndex((f) => keys.has(f.route));
    const fault = this.list[i];
    if (!fault) return null;
    if (fault.times !== undefined && --fault.times <= 0) this.list.splice(i, 1);
    return { ...fault };
  }
}
