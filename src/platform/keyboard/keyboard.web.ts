/*
 * Serves key listeners and focus traps from the browser's document. Key presses go through one
 * shared `keydown` handler to the newest listener on the stack, and that handler is attached only
 * while the stack has listeners. A focus trap works apart from the stack, with document listeners
 * of its own that last until its release is called.
 */
import { createKeyStack } from './keyStack';
import type { KeyboardFacility } from './types';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const stack = createKeyStack();

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable;
}

function handleKeyDown(event: KeyboardEvent): void {
  stack.dispatch({
    key: event.key,
    inTextField: isTextField(event.target),
    withModifier: event.ctrlKey || event.altKey || event.metaKey,
    preventDefault: () => event.preventDefault(),
  });
}

/** The elements inside `root` that Tab can reach, in document order, hidden ones left out. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  // An element that is not rendered, as under `display: none`, has no client rects and is dropped.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

export const keyboard: KeyboardFacility = {
  onKeyDown(listener) {
    // The size is tested before the listener is added; afterwards it would never be 0 and the
    // handler would not be attached.
    if (stack.size === 0) document.addEventListener('keydown', handleKeyDown);
    const remove = stack.add(listener);
    return () => {
      remove();
      if (stack.size === 0) document.removeEventListener('keydown', handleKeyDown);
    };
  },

  trapFocus(node) {
    if (!(node instanceof HTMLElement)) return () => {};
    // Read before the focus moves, or the release would have the container to return to.
    const previous = document.activeElement;
    // The container itself takes the focus, so a screen reader reads it and Enter presses nothing.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusablesIn(node);
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      // `at` is -1 while the container itself has the focus: Shift+Tab then goes to the last item
      // and Tab to the first. With three items, Tab at index 2 wraps to 0, and at index 1 the
      // browser moves the focus itself.
      const leavesAtStart = event.shiftKey && at <= 0;
      const leavesAtEnd = !event.shiftKey && (at === -1 || at === items.length - 1);
      if (leavesAtStart || leavesAtEnd) {
        event.preventDefault();
        (leavesAtStart ? items[items.length - 1] : items[0]).focus();
      }
    };
    // A click or a script that moves the focus out is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) node.focus();
    };
    // The capture phase runs this ahead of handlers on the elements inside, so their stopping the
    // event does not open the trap.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      // Both listeners go before the focus returns; otherwise `onFocusIn` would pull it straight
      // back into `node`.
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  },
};
