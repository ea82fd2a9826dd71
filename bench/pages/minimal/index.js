// The bundle-size floor: the smallest Expo app that shows the collection live
// with the app's Firestore client.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { collection, getFirestore, onSnapshot } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

initializeApp({ projectId: 'demo-velmo', apiKey: 'bench-minimal' });

function Minimal() {
  const [size, setSize] = useState(0);
  useEffect(() => onSnapshot(collection(getFirestore(), 'Employee'), (snapshot) => setSize(snapshot.size)), []);
  return (
    <View style={styles.page}>
      <Text>{`${size} records`}</Text>
    </View>
  );
}

registerRootComponent(Minimal);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
