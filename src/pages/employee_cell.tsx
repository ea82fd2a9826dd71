import { memo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { CardBoundary } from './card_boundary';
import { HeardRenders } from './card_renders';
import { EmployeeCard, type CardProps } from './employee_card';

export type CellProps = CardProps & {
  /** The clock of the card's moves. */
  now: () => number;
  /** The list's own measuring of its cell. */
  onListLayout?: (event: LayoutChangeEvent) => void;
  /** The list's focus tracking; made afresh at each delivery, but it names the same cell. */
  onFocusCapture?: (event: FocusEvent) => void;
};

/**
 * One cell of the list: the record's card, or its placeholder, and the gap
 * below it. Drawn again only for another record object (the service hands an
 * unchanged record out as the same object) and never for a move: where it
 * stands is in `places`.
 */
export const EmployeeCell = memo(
  function EmployeeCell({ now, onListLayout, onFocusCapture, ...card }: CellProps) {
    const { snapshot, places } = card;
    // One measuring for the list and the tap guard: a change of the cell's height moves every card below it.
    const onLayout = (event: LayoutChangeEvent) => {
      onListLayout?.(event);
      places.measured(snapshot.key, event.nativeEvent.layout.height, now());
    };
    return (
      <HeardRenders id={snapshot.key}>
        <View style={styles.cell} onLayout={onLayout} {...({ onFocusCapture } as object)}>
          <CardBoundary snapshot={snapshot}>
            <EmployeeCard {...card} />
          </CardBoundary>
        </View>
      </HeardRenders>
    );
  },
  (before, after) =>
    before.snapshot === after.snapshot &&
    before.places === after.places &&
    before.now === after.now &&
    before.onEdit === after.onEdit &&
    before.onDelete === after.onDelete &&
    before.onListLayout === after.onListLayout,
);

const styles = StyleSheet.create({
  // The gap below a card is part of its cell, which the list measures: the list
  // guesses where cells it has not drawn yet stand from the cells' heights, so
  // they must cover the content without gaps.
  cell: { paddingBottom: 10 },
});
