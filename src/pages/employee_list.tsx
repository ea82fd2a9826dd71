import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, VirtualizedList, type ScrollViewProps } from 'react-native';

import { useTapTimes } from '../components/tappable';
import { reportError } from '../lib/report';
import { Places } from '../lib/settle';
import type { CollectionDelivery, EmployeeStream, RecordSnapshot } from '../service/database';
import { ListCellsContext, PlacedCell, type ListCells } from './card_places';
import { useFocusFollowsLeavingCard } from './delete_focus';
import { drawListBatchesPromptly } from './list_batching';
import { LIST_ID } from './list_ids';
import LIST_TUNING from './list_tuning.json';
import { listenWhileShown } from './page_lifecycle';

drawListBatchesPromptly();

type Props = {
  stream: EmployeeStream | null;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

/**
 * What the list shows: the latest delivery, and the one the list last laid its
 * cells out from, which holds the same records in the same order.
 */
type Shown = { latest: CollectionDelivery; layout: CollectionDelivery };

/** The list region: always the latest delivery of the stream, or nothing. */
export const EmployeeList = memo(function EmployeeList({ stream, onEdit, onDelete }: Props) {
  const [shown, setShown] = useState<Shown | null>(null);
  const delivery = shown?.latest ?? null;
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
          // Only fields changed: the list keeps its cells, and each cell reads its record from the latest.
          const show = () => setShown((current) => ({ latest: next, layout: current && next.keepsOrder ? current.layout : next }));
          if (first) {
            // The first cards are drawn in slices, so a slow phone keeps answering meanwhile.
            first = false;
            startTransition(show);
          } else {
            changedAt.current = times.now();
            show();
          }
        },
        (error) => {
          setShown(null);
          reportError(error);
        },
      );
    return listenWhileShown(listen);
  }, [stream, times]);

  const appearedAt = useCallback(() => changedAt.current, []);
  const cells = useMemo<ListCells | null>(
    () => (delivery ? { delivery, places, now: times.now, appearedAt, onEdit, onDelete } : null),
    [delivery, places, times, appearedAt, onEdit, onDelete],
  );

  // No stream, waiting for the first delivery, and an error all draw nothing, as does an empty collection.
  if (!shown || !cells) return null;
  return (
    <ListCellsContext.Provider value={cells}>
      <VirtualizedList<RecordSnapshot>
        nativeID={LIST_ID}
        role="list"
        accessibilityLabel="Employees"
        focusable
        data={shown.layout}
        getItemCount={getItemCount}
        getItem={getItem}
        keyExtractor={keyExtractor}
        // The cell renderer draws the card from the record: the item element is never drawn.
        renderItem={renderNothing}
        CellRendererComponent={PlacedCell}
        renderScrollComponent={renderScrollView}
        contentContainerStyle={styles.list}
        // A few screens around the visible part: a delivery redraws only what is near.
        windowSize={LIST_TUNING.windowSize}
        // Cells that come into range are drawn at once, not after a 50 ms batching timer:
        // a record added below the drawn rows shows up as fast as one above them.
        updateCellsBatchingPeriod={LIST_TUNING.updateCellsBatchingPeriod}
        // The list hears every frame's scroll, not every third (its default is 50 ms): in a
        // fast fling it then starts on the next cells a frame after the drawn ones run short.
        scrollEventThrottle={LIST_TUNING.scrollEventThrottle}
      />
    </ListCellsContext.Provider>
  );
});

const getItemCount = (delivery: CollectionDelivery) => delivery.size;
const getItem = (delivery: CollectionDelivery, index: number) => delivery.at(index);
const keyExtractor = (snapshot: RecordSnapshot) => snapshot.key;
const renderNothing = () => null;
// The list has no sticky headers; given even an empty list of them, the web's
// scroll view copies every cell element at each delivery to look for them.
const renderScrollView = ({ stickyHeaderIndices: _none, ...props }: ScrollViewProps) => <ScrollView {...props} />;

const styles = StyleSheet.create({
  // Capped like the form's column on a wide screen, centred; 96 px below the
  // last card, whose cell holds 10 of them (see EmployeeCell).
  // On the web the cells stack as blocks: a flex column lays out every cell
  // again when one is added or changes height.
  list: { padding: 12, paddingBottom: 86, width: '100%', maxWidth: 720, alignSelf: 'center', ...Platform.select({ web: { display: 'block' } as object }) },
});
