/** The system's settings page of this application. */
export interface AppSettings {
  /** True where the platform has such a page that the app can open. */
  readonly canOpen: boolean;
  /** Opens the page; a failure to open it is not reported. */
  open(): Promise<void>;
}
