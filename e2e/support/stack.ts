export interface E2eStack {
  webUrl: string;
  identityServerUrl: string;
  mobileToken: string;
  chainUrl: string;
  chainAuthToken: string;
  /** The stack's folder: settings, data key, chain journal, web build. */
  stateDir: string;
  /** The identity server's data directory. */
  dataDir: string;
  /** The relying application's page. */
  relyingAppUrl: string;
}

/** The local stack that global setup started, as the scenarios see it. */
export function e2eStack(): E2eStack {
  const described = process.env.NIVLO_E2E_STACK;
  if (!described) throw new Error('The local stack is not running');
  return JSON.parse(described) as E2eStack;
}
