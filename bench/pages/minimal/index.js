// The smallest Expo app that shows the collection live with the app's Firestore client:
// the floor for bundle size, bytes before the first paint and heap. It holds the latest
// delivery, as the app's list does.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, getFirestore, onSnapshot } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const emulator = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('emulator');
initializeApp({ projectId: 'demo-velmo', apiKey: 'bench-minimal' });
if (emulator) connectFirestoreEmulator(getFirestore(), /** @type {string} */ (emulator.split(':')[0]), Number(emulator.split(':')[1]));

function Minimal() {
  const [delivery, setDelivery] = useState(/** @type {import('firebase/firestore').QuerySnapshot | null} */ (null));
  useEffect(() => {
    const stop = onSnapshot(collection(getFirestore(), 'Employee'), setDelivery);
    // The benchmark ends the query before closing the page: a closed page leaves a dead listener.
    window.__stopQuery = stop;
    return stop;
  }, []);
  return (
    <View style={styles.page}>
      <Text>{delivery ? `${delivery.size} records` : 'Minimal Expo app'}</Text>
    </View>
  );
}

registerRootComponent(Minimal);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
