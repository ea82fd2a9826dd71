// The scrolling floor: a plain FlatList of the app's cards over records held in memory
// (the same ones the benchmark seeds), with the window and batching the benchmark
// passes (the app's list's), React Native's defaults for the rest.
import { registerRootComponent } from 'expo';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get('records') ?? 5000);
const tuning = Object.fromEntries(
  ['windowSize', 'updateCellsBatchingPeriod', 'maxToRenderPerBatch', 'initialNumToRender', 'scrollEventThrottle']
    .filter((name) => params.has(name))
    .map((name) => [name, Number(params.get(name))]),
);
const records = Array.from({ length: COUNT }, (_, i) => ({
  Id: `S${String(i).padStart(9, '0')}`,
  Name: `Employee ${i}`,
  Age: String(20 + (i % 45)),
  location: `Town ${i % 97}`,
}));

/** @typedef {{ Id: string, Name: string, Age: string, location: string }} Employee */

/** @param {{ record: Employee }} props */
function Card({ record }) {
  return (
    <View style={styles.card}>
      <View style={styles.firstLine}>
        <Text style={[styles.line, styles.name]}>{`Name : ${record.Name}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Edit" style={styles.icon}>
          <Text style={styles.glyph}>✎</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Delete" style={styles.icon}>
          <Text style={[styles.glyph, styles.coral]}>✕</Text>
        </Pressable>
      </View>
      <Text style={styles.line}>{`Age : ${record.Age}`}</Text>
      <Text style={styles.line}>{`Location : ${record.location}`}</Text>
    </View>
  );
}

/** @param {{ item: Employee }} info */
const renderItem = ({ item }) => <Card record={item} />;
/** @param {Employee} record */
const keyExtractor = (record) => record.Id;
const Gap = () => <View style={styles.gap} />;

function Cards() {
  return (
    <FlatList
      data={records}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      {...tuning}
    />
  );
}

registerRootComponent(Cards);

const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 96 },
  gap: { height: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 14, boxShadow: '0px 8px 20px rgba(0, 0, 0, 0.22)' },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { fontSize: 20, fontWeight: '700', color: '#2196F3', textAlign: 'left' },
  name: { flex: 1 },
  icon: { padding: 2 },
  glyph: { fontSize: 24, width: 24, textAlign: 'center', color: '#000000' },
  coral: { color: '#FF4F5A' },
});
