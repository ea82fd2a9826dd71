// The floor of opening the edit dialog: a bare react-native-web Modal holding
// three text inputs and a button, opened by a tap on a button.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Button, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

function Dialog() {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.page}>
      <Pressable role="button" aria-label="Open" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)}>
        <View style={styles.box}>
          <TextInput aria-label="Name" defaultValue="Ann" />
          <TextInput aria-label="Age" defaultValue="30" />
          <TextInput aria-label="Location" defaultValue="Oslo" />
          <Button title="Done" onPress={() => setOpen(false)} />
        </View>
      </Modal>
    </View>
  );
}

registerRootComponent(Dialog);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { margin: 40, padding: 20, backgroundColor: 'white' },
});
