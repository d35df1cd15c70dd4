/** One request as the control API reports it: no body, no headers, no query. */
export interface LoggedRequest {
  method: string;
  path: string;
  /** The status answered; 0 when the connection was dropped, null while unanswered. */
  status: number | null;
  time: string;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(method: string, path: string): LoggedRequest {
    const entry: LoggedRequest = { method, path, status: null, time: new Date().toISOString() };
    this.entries.push(entry);
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
