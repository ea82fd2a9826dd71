import type { LayoutChangeEvent } from 'react-native';

import type { Places } from '../lib/settle';
import type { RecordSnapshot } from '../service/database';
import { CardBoundary } from './card_boundary';
import { EmployeeCard } from './employee_card';

export type CellProps = {
  snapshot: RecordSnapshot;
  /** Where the list drew each card, and when each last moved. */
  places: Places;
  /** The clock of the card's moves. */
  now: () => number;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
  /** The list's own measuring and focus tracking of its cell, which is the card itself. */
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: FocusEvent) => void;
};

/** One item of the list: the record's card, or its placeholder. */
export function EmployeeCell(props: CellProps) {
  return (
    <CardBoundary snapshot={props.snapshot} onLayout={props.onLayout} onFocusCapture={props.onFocusCapture}>
      <EmployeeCard {...props} />
    </CardBoundary>
  );
}
