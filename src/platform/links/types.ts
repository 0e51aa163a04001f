/** Opens web pages outside the app. */
export interface LinkService {
  /** Opens `url` in the browser; a failure to open it is not reported. */
  open(url: string): Promise<void>;
}
