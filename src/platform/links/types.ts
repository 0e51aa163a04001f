/** Opens web pages outside the app. */
export interface LinkService {
  /** Opens `url` in the browser; a failure to open it is not reported. */
  open(url: string): Promise<void>;
  /**
   * Sends the person back to the browser page that asked the app for something. Android asks
   * Chrome to reuse the tab it opened for that page; a failure is not reported.
   */
  openReturnPage(url: string): Promise<void>;
}
