/** Links that open the app, or reach it while it runs. */
export interface DeepLinkFacility {
  /**
   * How the links addressed to this app begin: its own scheme ("nivlo:") and, on the web, its own
   * origin. A link that begins otherwise is not the app's to read.
   */
  appOrigins(): readonly string[];
  /** The link that opened the app, or null; the same answer every time in one run. */
  initialLink(): Promise<string | null>;
  /** Hands each link that arrives while the app runs to `listener` until the returned function is called. */
  onLink(listener: (url: string) => void): () => void;
}
