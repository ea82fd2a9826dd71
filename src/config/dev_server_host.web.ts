/** The web build reaches the emulator at the address it was built with, or 127.0.0.1. */
// Stryker disable next-line BlockStatement: an empty body returns undefined as well
export function devServerHost(): string | undefined {
  return undefined;
}
