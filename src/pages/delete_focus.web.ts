import { useEffect, useRef } from 'react';

import type { CollectionDelivery } from '../service/database';
import { LIST_ID, cardId } from './list_ids';

type FocusedInCard = { element: Element; key: string; control: string | null };

const keyOfCard = (card: Element) => card.id.slice(cardId('').length);
// What kind of control it is: the first word of its name ("Edit", "Delete").
const controlOf = (element: Element) => (element.getAttribute('role') === 'listitem' ? null : (element.getAttribute('aria-label')?.split(' ')[0] ?? null));

// A card can take focus from the app (not from Tab), so focus has somewhere
// to go when the card before it leaves.
export const cardFocus = { tabIndex: -1 } as const;

/**
 * When the card that holds focus leaves the list (its bin, or another copy
 * removed it), focus goes to the same control of the card that took its place
 * (the one before it, when it was the last), or to the list when none is
 * left; never to the page.
 */
export function useFocusFollowsLeavingCard(delivery: CollectionDelivery | null): void {
  const focused = useRef<FocusedInCard | null>(null);
  const before = useRef<CollectionDelivery | null>(null);

  // Stryker disable ArrayDeclaration: a list of one constant, like an empty one, never changes
  useEffect(() => {
    const noteFocus = (event: FocusEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const card = target?.closest(`[id^="${cardId('')}"]`);
      focused.current = target && card ? { element: target, key: keyOfCard(card), control: controlOf(target) } : null;
    };
    // Focus that left a control to nothing while the control stays in the page
    // was put away by the user. Told once the task ends: a browser may report
    // the blur of a control that is being removed while it is still there.
    const noteBlur = (event: FocusEvent) => {
      const left = event.target;
      if (event.relatedTarget instanceof Element || !(left instanceof Element)) return;
      setTimeout(() => {
        if (left.isConnected && focused.current?.element === left && document.activeElement !== left) focused.current = null;
      }, 0);
    };
    document.addEventListener('focusin', noteFocus);
    document.addEventListener('focusout', noteBlur);
    return () => {
      document.removeEventListener('focusin', noteFocus);
      document.removeEventListener('focusout', noteBlur);
    };
  }, []);
  // Stryker restore ArrayDeclaration

  useEffect(() => {
    const previous = before.current;
    before.current = delivery;
    const left = focused.current;
    if (!left || left.element.isConnected || !previous) return;
    focused.current = null;
    if (document.activeElement && document.activeElement !== document.body) return;
    // Still in the list: only scrolled out of the drawn part.
    if (delivery && delivery.indexOf(left.key) >= 0) return;
    const index = Math.max(0, previous.indexOf(left.key));
    const last = (delivery?.size ?? 0) - 1;
    const card = delivery && last >= 0 ? document.getElementById(cardId(delivery.at(Math.min(index, last)).key)) : null;
    const same = left.control && card ? card.querySelector<HTMLElement>(`[aria-label^="${left.control} "]`) : null;
    ((same ?? card ?? document.getElementById(LIST_ID)) as HTMLElement | null)?.focus();
  }, [delivery]);
}

/**
 * After the edit dialog has closed: focus went back to the pencil that opened
 * it; when that card has gone meanwhile, focus lands on the list rather than
 * on nothing.
 */
export function focusListIfOrphaned(): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  document.getElementById(LIST_ID)?.focus();
}
