/** The phone's clipboard, as far as the app touches it. */
export interface ClipboardService {
  /** Leaves the clipboard empty; a refusal by the platform is ignored. */
  empty(): Promise<void>;
  /** Puts a text on the clipboard; a refusal by the platform is ignored. */
  setText(text: string): Promise<void>;
}
