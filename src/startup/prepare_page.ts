// A phone has no page to prepare (.web.ts: the document's language and rules, the address tidied).
export function preparePage(): void {}
