// The messages a page and the service worker exchange, named once for both.

/** Asks how much of the worker's precache is stored; the reply comes on the message's port. */
export interface PrecacheStatusRequest {
  type: "precache-status";
  /** Sent to the active worker only: fetch again what is missing. */
  repair: boolean;
}

export interface PrecacheStatus {
  stored: number;
  total: number;
}

/** Asks a waiting worker to take over now (the page is at a safe moment). */
export interface TakeUpdateRequest {
  type: "take-update";
}

export type WorkerRequest = PrecacheStatusRequest | TakeUpdateRequest;
