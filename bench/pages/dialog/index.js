// The floor of opening the edit dialog: a bare react-native-web Modal holding
// three text inputs and a button, opened by a tap on a button. With a text in
// window.__floorName, the name input is a text area the size of the app's, holding it,
// with a fixed writing direction (the web input's default, dir="auto", costs
// Chromium seconds per layout of such a text).
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Button, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// Passed through to the web element; not in React Native's props.
const FIXED_DIRECTION = { dir: 'ltr' };

function Dialog() {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState(/** @type {string | undefined} */ (undefined));
  return (
    <View style={styles.page}>
      <Pressable
        role="button"
        aria-label="Open"
        onPress={() => {
          setName(window.__floorName);
          setOpen(true);
        }}
      >
        <Text>Open</Text>
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)}>
        <View style={styles.box}>
          {name === undefined ? (
            <TextInput aria-label="Name" defaultValue="Ann" />
          ) : (
            <TextInput aria-label="Name" multiline {...FIXED_DIRECTION} defaultValue={name} style={styles.area} />
          )}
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
  area: { width: 300, height: 168, fontSize: 16, lineHeight: 24, padding: 15 },
});
