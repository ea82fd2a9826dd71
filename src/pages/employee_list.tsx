import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';

import { useTapTimes } from '../components/tappable';
import { reportError } from '../lib/report';
import { Places } from '../lib/settle';
import type { CollectionDelivery, EmployeeStream, RecordSnapshot } from '../service/database';
import { PlacedCell } from './card_places';
import { useFocusFollowsLeavingCard } from './delete_focus';
import { LIST_ID } from './list_ids';
import LIST_TUNING from './list_tuning.json';
import { listenWhileShown } from './page_lifecycle';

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
    return listenWhileShown(listen);
  }, [stream, times]);

  const appearedAt = useCallback(() => changedAt.current, []);
  const renderItem = useCallback(
    ({ item, index }: { item: RecordSnapshot; index: number }) => (
      <PlacedCell
        snapshot={item}
        index={index}
        appearedAt={appearedAt}
        places={places}
        now={times.now}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    ),
    [appearedAt, places, times, onEdit, onDelete],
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
