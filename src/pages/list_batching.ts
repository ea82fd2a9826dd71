/** How the list's batched drawing is scheduled; on a phone React Native runs it straight after the current work (.web.ts). */
export function drawListBatchesPromptly(): void {}
