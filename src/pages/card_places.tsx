import { useLayoutEffect } from 'react';

import { EmployeeCell, type CellProps } from './employee_cell';

type Props = CellProps & {
  index: number;
  /** When a card that the list did not hold yet appeared. */
  appearedAt: () => number;
};

/**
 * A cell at `index` of the list. The list draws this for each cell that may
 * have moved, and the cell itself draws again only for a changed record: its
 * place is noted here, once drawn, and forgotten when it leaves the list.
 */
export function PlacedCell({ index, appearedAt, ...cell }: Props) {
  const { places, snapshot, now } = cell;
  useLayoutEffect(() => () => places.forget(snapshot.key), [places, snapshot.key]);
  useLayoutEffect(() => {
    places.note(snapshot.key, index, appearedAt(), now());
  });
  return <EmployeeCell {...cell} />;
}
