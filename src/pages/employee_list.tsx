import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, VirtualizedList } from 'react-native';

import { useTapTimes } from '../components/tappable';
import { reportError } from '../lib/report';
import { Places } from '../lib/settle';
import type { CollectionDelivery, EmployeeStream, RecordSnapshot } from '../service/database';
import { EmployeeCell, cardId } from './employee_card';
import LIST_TUNING from './list_tuning.json';

const LIST_ID = 'employee-list';

type Props = {
  stream: EmployeeStream | null;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

/** The list region: always the latest delivery of the stream, or nothing. */
export const EmployeeList = memo(function EmployeeList({ stream, onEdit, onDelete }: Props) {
  const [delivery, setDelivery] = useState<CollectionDelivery | null>(null);
  const times = useTapTimes();
  // When the latest delivery after the first arrived: a card that appears then may have slid into view.
  const changedAt = useRef(-Infinity);
  const [places] = useState(() => new Places());
  useFocusFollowsLeavingCard(delivery);

  useEffect(() => {
    if (!stream) return;
    let first = true;
    // The end of a listener keeps the last cards; an error clears them until the next delivery.
    const listen = () =>
      stream.listen(
        (next) => {
          if (!first) changedAt.current = times.now();
          first = false;
          setDelivery(next);
        },
        (error) => {
          setDelivery(null);
          reportError(error);
        },
      );
    let stop: (() => void) | null = listen();
    if (Platform.OS !== 'web') return () => stop?.();

    // A page that is closed, or kept in the browser's back-forward cache, ends
    // its query as an unmounted list does: a query left running in the
    // database slows every later write. It listens again when shown again.
    const hide = () => {
      stop?.();
      stop = null;
    };
    const show = () => {
      stop ??= listen();
    };
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', show);
    return () => {
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', show);
      hide();
    };
  }, [stream, times]);

  // The list calls this for each cell that may have moved; the cell itself
  // draws again only for a changed record, so a move is noted here.
  const renderItem = useCallback(
    ({ item, index }: { item: RecordSnapshot; index: number }) => {
      places.note(item.key, index, changedAt.current, times.now());
      return <EmployeeCell snapshot={item} places={places} now={times.now} onEdit={onEdit} onDelete={onDelete} />;
    },
    [places, times, onEdit, onDelete],
  );

  // No stream, waiting for the first delivery, and an error all draw nothing, as does an empty collection.
  if (!delivery) return null;
  return (
    <VirtualizedList<RecordSnapshot>
      nativeID={LIST_ID}
      role="list"
      accessibilityLabel="Employees"
      focusable
      data={delivery}
      getItemCount={getItemCount}
      getItem={getItem}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      // A few screens around the visible part: a delivery redraws only what is near.
      windowSize={LIST_TUNING.windowSize}
      // Cells that come into range are drawn at once, not after a 50 ms batching timer:
      // a record added below the drawn rows shows up as fast as one above them.
      updateCellsBatchingPeriod={LIST_TUNING.updateCellsBatchingPeriod}
    />
  );
});

type FocusedInCard = { element: Element; key: string; control: string | null };

const keyOfCard = (card: Element) => card.id.slice(cardId('').length);
// What kind of control it is: the first word of its name ("Edit", "Delete").
const controlOf = (element: Element) => (element.getAttribute('role') === 'listitem' ? null : (element.getAttribute('aria-label')?.split(' ')[0] ?? null));

/**
 * On the web: when the card that holds focus leaves the list (its bin, or
 * another copy removed it), focus goes to the same control of the card that
 * took its place (the one before it, when it was the last), or to the list
 * when none is left; never to the page.
 */
function useFocusFollowsLeavingCard(delivery: CollectionDelivery | null) {
  const focused = useRef<FocusedInCard | null>(null);
  const before = useRef<CollectionDelivery | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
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

  useEffect(() => {
    const previous = before.current;
    before.current = delivery;
    const left = focused.current;
    if (Platform.OS !== 'web' || !left || left.element.isConnected || !previous) return;
    focused.current = null;
    if (document.activeElement && document.activeElement !== document.body) return;
    const indexIn = (list: CollectionDelivery) => {
      for (let i = 0; i < list.size; i++) if (list.at(i).key === left.key) return i;
      return -1;
    };
    // Still in the list: only scrolled out of the drawn part.
    if (delivery && indexIn(delivery) >= 0) return;
    const index = Math.max(0, indexIn(previous));
    const last = (delivery?.size ?? 0) - 1;
    const card = delivery && last >= 0 ? document.getElementById(cardId(delivery.at(Math.min(index, last)).key)) : null;
    const same = left.control && card ? card.querySelector<HTMLElement>(`[aria-label^="${left.control} "]`) : null;
    ((same ?? card ?? document.getElementById(LIST_ID)) as HTMLElement | null)?.focus();
  }, [delivery]);
}

/** Focus on the list itself, where it goes when the control that had it has gone. */
export function focusList(): void {
  document.getElementById(LIST_ID)?.focus();
}

const getItemCount = (delivery: CollectionDelivery) => delivery.size;
const getItem = (delivery: CollectionDelivery, index: number) => delivery.at(index);
const keyExtractor = (snapshot: RecordSnapshot) => snapshot.key;
// Its props name the card above it, the same object while that record is unchanged.
const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

const styles = StyleSheet.create({
  // Capped like the form's column on a wide screen, centred.
  list: { padding: 12, paddingBottom: 96, width: '100%', maxWidth: 720, alignSelf: 'center' },
  gap: { height: 10 },
});
