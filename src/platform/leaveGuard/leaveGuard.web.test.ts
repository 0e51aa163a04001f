/*
 * Drives the guard with a bare `EventTarget` in place of the window, which `guardOf` allows by
 * taking its target as a function.
 */
import { guardOf } from './leaveGuard.web';

const leaving = (target: EventTarget) => {
  // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event;
};

test('while held, leaving the page is questioned; once released, it is not', () => {
  const page = new EventTarget();
  const guard = guardOf(() => page);
  expect(leaving(page).defaultPrevented).toBe(false);
  const release = guard.hold();
  expect(leaving(page).defaultPrevented).toBe(true);
  release();
  expect(leaving(page).defaultPrevented).toBe(false);
});

test('each hold is released on its own', () => {
  const page = new EventTarget();
  const guard = guardOf(() => page);
  const first = guard.hold();
  const second = guard.hold();
  // The second hold has a listener of its own, so the page is still guarded.
  first();
  expect(leaving(page).defaultPrevented).toBe(true);
  second();
  expect(leaving(page).defaultPrevented).toBe(false);
});
