/** One key pressed on a physical keyboard. */
export interface KeyPress {
  /** The key's value as the browser names it: "1", "Backspace", "Escape", "Tab". */
  key: string;
  /** A text field has the focus, so the key is typing. */
  inTextField: boolean;
  /** Ctrl, Alt or Meta is held: a shortcut, not a key for the app. */
  withModifier: boolean;
  /** Stops the platform's own handling of the key. */
  preventDefault(): void;
}

export interface KeyboardFacility {
  /**
   * Hands the keys pressed anywhere in the app to `listener` until the returned function is
   * called. Only the latest listener still listening is handed keys, so a dialog or a screen
   * opened over another takes the keyboard from it, and gives it back when it closes.
   */
  onKeyDown(listener: (press: KeyPress) => void): () => void;
  /**
   * Moves the keyboard focus into `node` (a view's host instance) and keeps Tab and Shift+Tab
   * cycling inside it until the returned function is called, which gives the focus back.
   */
  trapFocus(node: unknown): () => void;
}
