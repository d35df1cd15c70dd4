/** Hands a link to the system, to open in another application (never inside the app). */
export interface ExternalUrls {
  /** Answers false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
