import { createContext, memo, useContext, useLayoutEffect } from 'react';
import type { CellRendererProps } from 'react-native';

import type { Places } from '../lib/settle';
import type { RecordSnapshot } from '../service/database';
import { EmployeeCell } from './employee_cell';

/** What every cell of one list shares. */
export type ListCells = {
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
 * delivery. The cell itself draws again only for a changed record; a move
 * only notes the new place. (The list's cell style is set only for a
 * horizontal or inverted list; this one is neither.)
 */
export function PlacedCell({ index, item, onLayout, onFocusCapture }: Props) {
  const cells = useContext(ListCellsContext);
  if (!cells) throw new Error('PlacedCell needs a ListCellsContext above it.');
  return (
    <>
      <Place cells={cells} id={item.key} index={index} />
      <EmployeeCell
        snapshot={item}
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
const Place = memo(function Place({ cells, id, index }: { cells: ListCells; id: string; index: number }) {
  const { places, appearedAt, now } = cells;
  useLayoutEffect(() => () => places.forget(id), [places, id]);
  useLayoutEffect(() => {
    places.note(id, index, appearedAt(), now());
  }, [places, id, index, appearedAt, now]);
  return null;
});
