import {
  Component,
  Profiler,
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  type ProfilerOnRenderCallback,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { IconButton } from '../components/icon_button';
import type { Places } from '../lib/settle';
import { readText, type RecordSnapshot } from '../service/database';
import { raised } from '../theme/elevation';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';
import { forcedColorEdge } from '../theme/web_document';

export const cardId = (key: string) => `employee-card-${key}`;

/**
 * Hears every drawing of a card, named by its record's key, through React's
 * Profiler; without a listener the cards draw no Profiler at all.
 */
export const CardRenders = createContext<ProfilerOnRenderCallback | null>(null);

type CellProps = {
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
  const { snapshot, places } = props;
  const onRender = useContext(CardRenders);
  useLayoutEffect(() => () => places.forget(snapshot.key), [places, snapshot.key]);
  const cell = (
    <CardBoundary snapshot={snapshot}>
      <EmployeeCard {...props} />
    </CardBoundary>
  );
  return onRender ? (
    <Profiler id={snapshot.key} onRender={onRender}>
      {cell}
    </Profiler>
  ) : (
    cell
  );
});

// On the web a card can take focus from the app (not from Tab), so focus has
// somewhere to go when the card before it leaves.
const cardFocus = Platform.OS === 'web' ? ({ tabIndex: -1 } as const) : {};

/** One record's card; it reads its three fields whenever it is drawn. */
function EmployeeCard({ snapshot, places, now, onEdit, onDelete }: CellProps) {
  const name = readText(snapshot, 'Name');
  const age = readText(snapshot, 'Age');
  const location = readText(snapshot, 'location');
  // Its icons wait until the card has stood still in its place (see Places).
  const movedAt = () => places.movedAt(snapshot.key);
  // A change of its height moves every card below it.
  const onLayout = (event: LayoutChangeEvent) => places.measured(snapshot.key, event.nativeEvent.layout.height, now());
  return (
    <View
      role="listitem"
      nativeID={cardId(snapshot.key)}
      {...cardFocus}
      {...forcedColorEdge}
      onLayout={onLayout}
      style={styles.card}
    >
      <View style={styles.firstLine}>
        <Text style={[styles.line, styles.name]}>{`Name : ${name}`}</Text>
        <View style={styles.icons}>
          <IconButton name="edit" label={`Edit ${name}`} movedAt={movedAt} onPress={() => onEdit(snapshot)} />
          <IconButton
            name="delete"
            label={`Delete ${name}`}
            color={palette.coral}
            movedAt={movedAt}
            onPress={() => onDelete(snapshot)}
          />
        </View>
      </View>
      <Text style={styles.line}>{`Age : ${age}`}</Text>
      <Text style={styles.line}>{`Location : ${location}`}</Text>
    </View>
  );
}

type BoundaryProps = { snapshot: RecordSnapshot; children: ReactNode };
type BoundaryState = { failed: boolean; seen: RecordSnapshot };

/** Draws a placeholder in place of a card that cannot be drawn; React reports the failure. */
class CardBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, seen: this.props.snapshot };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    // A changed record gets another try; the cell above draws only for another record object.
    return state.seen === props.snapshot ? null : { failed: false, seen: props.snapshot };
  }

  render() {
    if (this.state.failed) {
      return (
        <View role="listitem" accessible accessibilityRole="alert" style={[styles.card, styles.placeholder]}>
          <Text style={styles.placeholderText}>This record can’t be shown.</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

// About nine letters of the 20 px face.
const NAME_MIN_WIDTH = 130;

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 10, padding: 14, ...raised(20) },
  // The icons keep their place at the right end; long text wraps beside them,
  // unless that leaves the name too narrow for a word ("Location", at 200 %
  // zoom on a phone): then the icons go below it, at the right.
  // The line is drawn over the next one, which the icons' touch areas reach into.
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-start', gap: 12, zIndex: 1 },
  line: { ...heading(20, palette.blue), textAlign: 'left' },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: NAME_MIN_WIDTH, minWidth: 0 },
  icons: { flexDirection: 'row', gap: 16 },
  placeholder: { minHeight: 90, justifyContent: 'center', alignItems: 'center' },
  placeholderText: { color: '#6B6B6B', fontSize: 16 },
});
