/** Phones load the whole app from one bundle: nothing is held back from the start. */
export function installDeferredChunks(): void {}
