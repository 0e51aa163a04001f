/** One reachability report; null where the platform does not know (yet). */
export interface NetworkReport {
  connected: boolean | null;
  internetReachable: boolean | null;
}

export interface NetworkService {
  /** Sends every reachability report, the current one first; returns the unsubscribe. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
}
