// The connection coming back: a screen whose load failed asks again without a
// reload. The browser says when it is back online; the phones' system says when
// the device's network changes (expo-network), and coming back is the change
// from offline to online.

/** Calls `fn` each time the device comes back online; answers the function that stops it. */
export declare function onBackOnline(fn: () => void): () => void;
