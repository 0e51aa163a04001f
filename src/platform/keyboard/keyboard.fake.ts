import { createKeyStack } from './keyStack';
import type { KeyboardFacility } from './types';

const stack = createKeyStack();

/** A keyboard for tests: the test presses keys; traps are counted while they hold. */
export const fakeKeyboard = {
  trapsHeld: 0,
  /** Presses one key; returns whether the app stopped its default handling. */
  press(key: string, options: { inTextField?: boolean; withModifier?: boolean } = {}): boolean {
    let prevented = false;
    stack.dispatch({
      key,
      inTextField: options.inTextField ?? false,
      withModifier: options.withModifier ?? false,
      preventDefault: () => {
        prevented = true;
      },
    });
    return prevented;
  },
  get listeners() {
    return stack.size;
  },
};

export const keyboard: KeyboardFacility = {
  onKeyDown: (listener) => stack.add(listener),
  trapFocus() {
    fakeKeyboard.trapsHeld += 1;
    let held = true;
    return () => {
      if (held) fakeKeyboard.trapsHeld -= 1;
      held = false;
    };
  },
};
