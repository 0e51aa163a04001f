/** How one endpoint can be made to fail. */
export const ENDPOINT_FAULTS = ['status500', 'delay', 'drop', 'malformed'] as const;
export type EndpointFaultKind = (typeof ENDPOINT_FAULTS)[number];

/**
 * A fault of one route, named by its method and its path as the server declares it (with its
 * parameters, e.g. "/identities/:identity/recover"):
 * - `status500`: answered 500 before the handler runs; nothing is done;
 * - `delay`: held `delayMs` before the handler runs, then served as usual;
 * - `drop`: the connection is destroyed before the handler runs; no answer comes;
 * - `malformed`: served as usual, but the body goes out cut to half its length.
 * `count` requests get it; without a count, every request until it is cleared.
 */
export interface EndpointFault {
  method: string;
  path: string;
  fault: EndpointFaultKind;
  delayMs?: number;
  count?: number;
}

export const MAX_DELAY_MS = 600_000;

const endpointKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

/** Failures the development server can be told to make, for end-to-end runs of error paths. */
export class DevFaults {
  private refusals = 0;
  private readonly endpoints = new Map<string, EndpointFault>();

  /** The next `count` registrations are refused. */
  refuseRegistrations(count: number): void {
    if (!Number.isInteger(count) || count < 0) {
      throw new RangeError('The count must be a whole number, 0 or more');
    }
    this.refusals = count;
  }

  get registrationRefusals(): number {
    return this.refusals;
  }

  /** True, and one refusal fewer, when this registration is to be refused. */
  takeRegistrationRefusal(): boolean {
    if (this.refusals === 0) return false;
    this.refusals -= 1;
    return true;
  }

  /** Sets the fault of one endpoint, in place of the one it had. */
  failEndpoint(fault: EndpointFault): void {
    const { method, path, delayMs, count } = fault;
    if (!ENDPOINT_FAULTS.includes(fault.fault)) throw new RangeError('Unknown fault');
    if (fault.fault === 'delay') {
      if (!Number.isInteger(delayMs) || delayMs! < 1 || delayMs! > MAX_DELAY_MS) {
        throw new RangeError(`A delay needs delayMs from 1 to ${MAX_DELAY_MS}`);
      }
    } else if (delayMs !== undefined) {
      throw new RangeError('Only a delay takes delayMs');
    }
    if (count !== undefined && (!Number.isInteger(count) || count < 1)) {
      throw new RangeError('The count must be a whole number, 1 or more');
    }
    const stored: EndpointFault = { method: method.toUpperCase(), path, fault: fault.fault };
    if (delayMs !== undefined) stored.delayMs = delayMs;
    if (count !== undefined) stored.count = count;
    this.endpoints.set(endpointKey(method, path), stored);
  }

  clearEndpoint(method: string, path: string): void {
    this.endpoints.delete(endpointKey(method, path));
  }

  /** No fault of any kind is left. */
  clear(): void {
    this.refusals = 0;
    this.endpoints.clear();
  }

  get endpointFaults(): EndpointFault[] {
    return [...this.endpoints.values()].map((fault) => ({ ...fault }));
  }

  /** The fault for this request, if any; a counted fault has one request fewer left. */
  takeEndpointFault(method: string, path: string): EndpointFault | undefined {
    const key = endpointKey(method, path);
    const fault = this.endpoints.get(key);
    if (!fault) return undefined;
    if (fault.count !== undefined) {
      if (fault.count <= 1) this.endpoints.delete(key);
      else fault.count -= 1;
    }
    return { ...fault };
  }
}
