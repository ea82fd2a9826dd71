// The list floor: a plain FlatList (React Native's defaults) holding the same live
// query as the app's list and drawing the same cards, each delivery as it comes.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, getFirestore, onSnapshot } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const emulator = new URLSearchParams(location.search).get('emulator');
initializeApp({ projectId: 'demo-velmo', apiKey: 'bench-livelist' });
if (emulator) connectFirestoreEmulator(getFirestore(), /** @type {string} */ (emulator.split(':')[0]), Number(emulator.split(':')[1]));

/** @typedef {import('firebase/firestore').QueryDocumentSnapshot} Record */

/** @param {{ record: Record }} props */
function Card({ record }) {
  const name = String(record.get('Name'));
  return (
    <View role="listitem" style={styles.card}>
      <View style={styles.firstLine}>
        <Text style={[styles.line, styles.name]}>{`Name : ${name}`}</Text>
        <View style={styles.icons}>
          <Pressable accessibilityRole="button" accessibilityLabel={`Edit ${name}`} style={styles.icon}>
            <Text style={styles.glyph}>✎</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${name}`} style={styles.icon}>
            <Text style={[styles.glyph, styles.coral]}>✕</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.line}>{`Age : ${String(record.get('Age'))}`}</Text>
      <Text style={styles.line}>{`Location : ${String(record.get('location'))}`}</Text>
    </View>
  );
}

/** @param {{ item: Record }} info */
const renderItem = ({ item }) => <Card record={item} />;
/** @param {Record} record */
const keyExtractor = (record) => record.id;
const Gap = () => <View style={styles.gap} />;

function LiveList() {
  const [docs, setDocs] = useState(/** @type {Record[] | null} */ (null));
  useEffect(() => {
    const stop = onSnapshot(collection(getFirestore(), 'Employee'), (snapshot) => setDocs(snapshot.docs));
    // The benchmark ends the query before closing the page: a closed page leaves a dead listener.
    window.__stopQuery = stop;
    return stop;
  }, []);
  if (!docs) return null;
  return (
    <FlatList
      role="list"
      data={docs}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
    />
  );
}

registerRootComponent(LiveList);

const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 96 },
  gap: { height: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 14, boxShadow: '0px 8px 20px rgba(0, 0, 0, 0.22)' },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  line: { fontSize: 20, fontWeight: '700', color: '#2196F3', textAlign: 'left' },
  name: { flex: 1, minWidth: 0 },
  icons: { flexDirection: 'row', gap: 16 },
  icon: { padding: 10, margin: -8, borderRadius: 8 },
  glyph: { fontSize: 24, width: 24, textAlign: 'center', color: '#000000' },
  coral: { color: '#FF4F5A' },
});
