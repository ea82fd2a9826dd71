import type { CollectionDelivery } from '../service/database';

// Where focus goes when its card leaves is the browser's matter (.web.ts); an
// app's screen reader finds its own way.

export const cardFocus = {};

export function useFocusFollowsLeavingCard(_delivery: CollectionDelivery | null): void {}

export function focusListIfOrphaned(): void {}
