// Taps on the app's push notifications: while it runs, from the background, and
// the one that started it.

/** What a push carries for the app: the screen or the link it names, when it names one. */
export type DadosDoPush = Readonly<Record<string, unknown>>;

/** Calls `aoTocar` once for each notification tapped; returns the unsubscribe. */
export declare function ouvirToques(aoTocar: (dados: DadosDoPush) => void): () => void;
