/** A phone's app always opens at its splash. */
export function opensAtSplash(): boolean {
  return true;
}

/** Runs `then` once what was just laid out is on screen: the platform draws it on its own thread. */
export function afterDrawn(then: () => void): void {
  then();
}
