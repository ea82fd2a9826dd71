import { Platform, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../components/icon_button';
import type { Places } from '../lib/settle';
import { readText, type RecordSnapshot } from '../service/database';
import { raised } from '../theme/elevation';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';
import { forcedColorEdge } from '../theme/web_document';
import { cardFocus } from './delete_focus';
import { cardId } from './list_ids';

/** A card's white raised surface; its placeholder has it too. */
export const cardSurface = { backgroundColor: palette.white, borderRadius: 10, padding: 14, ...raised(20) };

export type CardProps = {
  snapshot: RecordSnapshot;
  /** Where the list drew each card, and when each last moved. */
  places: Places;
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

/** One record's card; it reads its three fields whenever it is drawn. */
export function EmployeeCard({ snapshot, places, onEdit, onDelete }: CardProps) {
  const name = readText(snapshot, 'Name');
  const age = readText(snapshot, 'Age');
  const location = readText(snapshot, 'location');
  // Its icons wait until the card has stood still in its place (see Places).
  const movedAt = () => places.movedAt(snapshot.key);
  return (
    <View
      role="listitem"
      nativeID={cardId(snapshot.key)}
      {...cardFocus}
      {...forcedColorEdge}
      style={styles.card}
    >
      <View style={styles.firstLine}>
        <Text style={styles.name}>{`Name : ${name}`}</Text>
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

const line = { ...heading(20, palette.blue), textAlign: 'left' } as const;
// About nine letters of the 20 px face.
const NAME_MIN_WIDTH = 130;

const styles = StyleSheet.create({
  // On the web nothing inside a card reaches past its edges: a card that an
  // added or removed one moves along is moved whole, not laid out and
  // painted again piece by piece.
  card: { ...cardSurface, ...Platform.select({ web: { contain: 'layout paint' } as object }) },
  // The icons keep their place at the right end; long text wraps beside them,
  // unless that leaves the name too narrow for a word ("Location", at 200 %
  // zoom on a phone): then the icons go below it, at the right.
  // The line is drawn over the next one, which the icons' touch areas reach into.
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-start', gap: 12, zIndex: 1 },
  line,
  name: { ...line, flexGrow: 1, flexShrink: 1, flexBasis: NAME_MIN_WIDTH, minWidth: 0 },
  icons: { flexDirection: 'row', gap: 16 },
});
