// The connection coming back: a screen whose load failed asks again without a
// reload. The browser says when it is back online; the phones have no such
// signal without a native module, so there a failed load is asked for again
// when its screen comes back on top, as before.

/** Calls `fn` each time the device comes back online; answers the function that stops it. */
export declare function onBackOnline(fn: () => void): () => void;
