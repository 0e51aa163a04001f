interface RuntimeGlobals {
  document?: unknown;
  navigator?: { product?: string };
}

/**
 * True in a web page, where `Connection` is a forbidden request header. React Native names
 * itself in `navigator.product`; Node has no `document` (and, from Node 21, a navigator of its own).
 */
export function runsInBrowser(globals: RuntimeGlobals = globalThis as RuntimeGlobals): boolean {
  if (globals.navigator?.product === 'ReactNative') return false;
  return typeof globals.document !== 'undefined';
}
