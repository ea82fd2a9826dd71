/** Android's dialog window keeps the screen behind it out of reach itself (.web.ts: the page's root made inert). */
export function useInertBehind(_open: boolean): void {}
