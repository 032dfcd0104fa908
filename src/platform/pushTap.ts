// Taps on the app's push notifications: while it runs, from the background, and
// the one that started it.

/** What a push carries for the app: the screen or the link it names, when it names one. */
export type PushData = Readonly<Record<string, unknown>>;

/** Calls `onTap` once for each notification tapped; returns the unsubscribe. */
export declare function listenToTaps(onTap: (data: PushData) => void): () => void;
