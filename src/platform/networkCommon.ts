/** Whether the phone has a network, as the phone itself tells it. */
export interface NetworkFacility {
  /** What the phone says now: true with a network, false without one, null while it does not know. */
  current(): Promise<boolean | null>;
  /** Calls `listener` with each change the phone reports; returns an unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}
