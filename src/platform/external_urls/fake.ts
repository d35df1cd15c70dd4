import type { ExternalUrls } from './index';

/** Records the links handed to the system; `opens` false is a phone with no app for them. */
export class FakeExternalUrls implements ExternalUrls {
  readonly opened: string[] = [];
  opens = true;

  open(url: string): Promise<boolean> {
    if (this.opens) this.opened.push(url);
    return Promise.resolve(this.opens);
  }
}
