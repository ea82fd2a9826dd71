import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, VirtualizedList } from 'react-native';

import { reportError } from '../lib/report';
import { Places } from '../lib/settle';
import type { CollectionDelivery, EmployeeStream, RecordSnapshot } from '../service/database';
import { EmployeeCell, cardId, type Moment } from './employee_card';
import LIST_TUNING from './list_tuning.json';

const LIST_ID = 'employee-list';

type Props = {
  stream: EmployeeStream | null;
  /** When the dialog or the form above the list last opened or went away. */
  layerChangedAt: Moment;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

/** The list region: always the latest delivery of the stream, or nothing. */
export const EmployeeList = memo(function EmployeeList({ stream, layerChangedAt, onEdit, onDelete }: Props) {
  const [delivery, setDelivery] = useState<CollectionDelivery | null>(null);
  // When the latest delivery after the first arrived: a card that appears then may have slid into view.
  const changedAt = useRef(-Infinity);
  const [places] = useState(() => new Places());
  // The bin that had focus when it was tapped, and its card's place: when the
  // card leaves, focus goes to the card that takes its place.
  const focusedBin = useRef<{ element: Element; index: number } | null>(null);

  const deleteWithFocus = useCallback(
    (snapshot: RecordSnapshot) => {
      if (Platform.OS === 'web' && document.activeElement && document.activeElement !== document.body) {
        focusedBin.current = { element: document.activeElement, index: places.indexOf(snapshot.key) ?? 0 };
      }
      onDelete(snapshot);
    },
    [onDelete, places],
  );

  useEffect(() => {
    const bin = focusedBin.current;
    if (!bin || bin.element.isConnected) return;
    focusedBin.current = null;
    if (document.activeElement && document.activeElement !== document.body) return;
    const last = (delivery?.size ?? 0) - 1;
    const next = delivery && last >= 0 ? document.getElementById(cardId(delivery.at(Math.min(bin.index, last)).key)) : null;
    (next ?? document.getElementById(LIST_ID))?.focus();
  }, [delivery]);

  useEffect(() => {
    if (!stream) return;
    let first = true;
    // The end of a listener keeps the last cards; an error clears them until the next delivery.
    const listen = () =>
      stream.listen(
        (next) => {
          if (!first) changedAt.current = Date.now();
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
  }, [stream]);

  // The list calls this for each cell that may have moved; the cell itself
  // draws again only for a changed record, so a move is noted here.
  const renderItem = useCallback(
    ({ item, index }: { item: RecordSnapshot; index: number }) => {
      places.note(item.key, index, changedAt.current);
      return (
        <EmployeeCell
          snapshot={item}
          places={places}
          layerChangedAt={layerChangedAt}
          onEdit={onEdit}
          onDelete={deleteWithFocus}
        />
      );
    },
    [places, layerChangedAt, onEdit, deleteWithFocus],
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
  list: { padding: 12, paddingBottom: 96 },
  gap: { height: 10 },
});
