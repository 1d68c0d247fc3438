/** Milliseconds since the epoch; injected wherever expiry or rate windows are decided. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
