import { memo } from 'react';

import type { Places } from '../lib/settle';
import type { RecordSnapshot } from '../service/database';
import { CardBoundary } from './card_boundary';
import { HeardRenders } from './card_renders';
import { EmployeeCard } from './employee_card';

export type CellProps = {
  snapshot: RecordSnapshot;
  /** Where the list drew each card, and when each last moved. */
  places: Places;
  /** The clock of the card's moves. */
  now: () => number;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

/**
 * One item of the list: the record's card, or its placeholder. Drawn again
 * only for another record object (the service hands an unchanged record out
 * as the same object) and never for a move: where it stands is in `places`.
 */
export const EmployeeCell = memo(function EmployeeCell(props: CellProps) {
  return (
    <HeardRenders id={props.snapshot.key}>
      <CardBoundary snapshot={props.snapshot}>
        <EmployeeCard {...props} />
      </CardBoundary>
    </HeardRenders>
  );
});
