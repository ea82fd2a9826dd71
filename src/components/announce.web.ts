// The browser announces the toast's alert role as it appears.
export function announce(_message: string): void {}
