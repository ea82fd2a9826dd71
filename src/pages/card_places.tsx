import { createContext, memo, useContext, useLayoutEffect } from 'react';
import type { CellRendererProps } from 'react-native';

import type { Places } from '../lib/settle';
import type { CollectionDelivery, RecordSnapshot } from '../service/database';
import { EmployeeCell } from './employee_cell';

/** What every cell of one list shares. */
export type ListCells = {
  /** The latest delivery: the list's cells stand in its order. */
  delivery: CollectionDelivery;
  places: Places;
  now: () => number;
  /** When a card that the list did not hold yet appeared. */
  appearedAt: () => number;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

export const ListCellsContext = createContext<ListCells | null>(null);

type Props = CellRendererProps<RecordSnapshot>;

/**
 * The list's cell renderer, which the list draws for every cell at every
 * delivery that adds, removes or moves a record (one that only changes fields
 * reaches the cells through the context alone). The cell itself draws again
 * only for a changed record; a move only notes the new place. (The list's cell style is set only for a
 * horizontal or inverted list; this one is neither.)
 */
export function PlacedCell({ index, onLayout, onFocusCapture }: Props) {
  const cells = useContext(ListCellsContext);
  if (!cells) throw new Error('PlacedCell needs a ListCellsContext above it.');
  // The list's own item may be from an earlier delivery with the same order.
  const snapshot = cells.delivery.at(index);
  return (
    <>
      <Place places={cells.places} appearedAt={cells.appearedAt} now={cells.now} id={snapshot.key} index={index} />
      <EmployeeCell
        snapshot={snapshot}
        places={cells.places}
        now={cells.now}
        onEdit={cells.onEdit}
        onDelete={cells.onDelete}
        onListLayout={onLayout}
        onFocusCapture={onFocusCapture}
      />
    </>
  );
}

// Notes where its card was drawn, and forgets it when the card leaves the list.
type PlaceProps = Pick<ListCells, 'places' | 'appearedAt' | 'now'> & { id: string; index: number };

const Place = memo(function Place({ places, appearedAt, now, id, index }: PlaceProps) {
  useLayoutEffect(() => () => places.forget(id), [places, id]);
  useLayoutEffect(() => {
    places.note(id, index, appearedAt(), now());
  }, [places, id, index, appearedAt, now]);
  return null;
});
