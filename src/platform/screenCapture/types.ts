/** Keeps screenshots and recordings off the screens that show secrets or codes. */
export interface ScreenCaptureService {
  /** Prevention on for `key` until `allow(key)`; while any key holds it, capture stays off. */
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}
