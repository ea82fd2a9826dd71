import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text as PlainText, View, VirtualizedList } from 'react-native';
import { Dialog, FAB, Portal, Text } from 'react-native-paper';

import { FormButton } from '../components/form_button';
import { HolderField } from '../components/holder_field';
import { reportError } from '../components/report';
import { TextController, useTextController } from '../components/text_controller';
import type { ScreenProps } from '../navigation/types';
import {
  DatabaseMethods,
  employeeRecord,
  readText,
  type CollectionDelivery,
  type EmployeeStream,
  type RecordSnapshot,
} from '../service/database';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';

/** One open edit dialog: the record it edits and how to tell its opener that it closed. */
type DialogSession = { id: string; closed: () => void };

/** The live list of every employee, with the add button and the edit dialog. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const nameController = useTextController();
  const ageController = useTextController();
  const locationController = useTextController();
  const [employeeStream, setEmployeeStream] = useState<EmployeeStream | null>(null);
  const [dialog, setDialog] = useState<DialogSession | null>(null);
  const loaded = useRef(false);

  const getontheload = useCallback(async (): Promise<void> => {
    const stream = await new DatabaseMethods().getEmployeeDetails();
    setEmployeeStream(stream);
  }, []);

  useEffect(() => {
    // Once per screen: the live query is never requested again.
    if (loaded.current) return;
    loaded.current = true;
    getontheload().catch(reportError);
  }, [getontheload]);

  const EditEmployeeDetail = useCallback(
    (id: string): Promise<void> => new Promise<void>((resolve) => setDialog({ id, closed: resolve })),
    [],
  );

  const closeDialog = useCallback((session: DialogSession) => {
    session.closed();
    // A late completion of an earlier dialog must not close a later one.
    setDialog((current) => (current === session ? null : current));
  }, []);

  const editCard = useCallback(
    (snapshot: RecordSnapshot) => {
      try {
        nameController.setText(readText(snapshot, 'Name'));
        ageController.setText(readText(snapshot, 'Age'));
        locationController.setText(readText(snapshot, 'location'));
        void EditEmployeeDetail(readText(snapshot, 'Id'));
      } catch (error) {
        reportError(error);
      }
    },
    [nameController, ageController, locationController, EditEmployeeDetail],
  );

  const deleteCard = useCallback((snapshot: RecordSnapshot) => {
    deleteRecord(snapshot).catch(reportError);
  }, []);

  const allEmployeeDetails = () => <EmployeeList stream={employeeStream} onEdit={editCard} onDelete={deleteCard} />;

  return (
    <View style={styles.page}>
      {allEmployeeDetails()}
      <FAB
        icon={AddIcon}
        accessibilityLabel="Add employee"
        style={styles.fab}
        onPress={() => navigation.navigate('Employee')}
      />
      <EditEmployeeDialog
        session={dialog}
        onClose={closeDialog}
        nameController={nameController}
        ageController={ageController}
        locationController={locationController}
      />
    </View>
  );
}

async function deleteRecord(snapshot: RecordSnapshot): Promise<void> {
  const id = readText(snapshot, 'Id');
  await new DatabaseMethods().deleteEmployeeDetail(id);
}

type CardActions = {
  onEdit: (snapshot: RecordSnapshot) => void;
  onDelete: (snapshot: RecordSnapshot) => void;
};

type ListProps = CardActions & { stream: EmployeeStream | null };

/** The list region: always the latest delivery of the stream, or nothing. */
const EmployeeList = memo(function EmployeeList({ stream, onEdit, onDelete }: ListProps) {
  const [delivery, setDelivery] = useState<CollectionDelivery | null>(null);

  useEffect(() => {
    if (!stream) return;
    // The end of a listener keeps the last cards; an error clears them until the next delivery.
    return stream.listen(setDelivery, (error) => {
      setDelivery(null);
      reportError(error);
    });
  }, [stream]);

  const renderItem = useCallback(
    ({ item }: { item: RecordSnapshot }) => (
      <CardBoundary snapshot={item}>
        <EmployeeCard snapshot={item} onEdit={onEdit} onDelete={onDelete} />
      </CardBoundary>
    ),
    [onEdit, onDelete],
  );

  // No stream, waiting for the first delivery, and an error all draw nothing, as does an empty collection.
  if (!delivery) return null;
  return (
    <VirtualizedList<RecordSnapshot>
      accessibilityLabel="Employees"
      data={delivery}
      getItemCount={getItemCount}
      getItem={getItem}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      // A few screens around the visible part: a delivery redraws only what is near.
      windowSize={7}
    />
  );
});

const AddIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="add" size={size} color={color} />
);
const getItemCount = (delivery: CollectionDelivery) => delivery.size;
const getItem = (delivery: CollectionDelivery, index: number) => delivery.at(index);
const keyExtractor = (snapshot: RecordSnapshot) => snapshot.key;
const Gap = () => <View style={styles.gap} />;

type CardProps = CardActions & { snapshot: RecordSnapshot };

/** One record's card; it reads its three fields whenever it is drawn. */
const EmployeeCard = memo(
  function EmployeeCard({ snapshot, onEdit, onDelete }: CardProps) {
    const name = readText(snapshot, 'Name');
    const age = readText(snapshot, 'Age');
    const location = readText(snapshot, 'location');
    return (
      <View style={styles.card}>
        <View style={styles.firstLine}>
          <Text style={[styles.line, styles.name]}>{`Name : ${name}`}</Text>
          <BareIcon name="edit" label="Edit" onPress={() => onEdit(snapshot)} />
          <BareIcon name="delete" label="Delete" color={palette.coral} onPress={() => onDelete(snapshot)} />
        </View>
        <Text style={styles.line}>{`Age : ${age}`}</Text>
        <Text style={styles.line}>{`Location : ${location}`}</Text>
      </View>
    );
  },
  (before, after) =>
    before.onEdit === after.onEdit && before.onDelete === after.onDelete && before.snapshot.sameAs(after.snapshot),
);

type BareIconProps = {
  name: 'edit' | 'delete' | 'cancel';
  label: string;
  color?: string;
  onPress: () => void;
};

/** A Material icon that reacts to a tap, with no frame and no press feedback. */
function BareIcon({ name, label, color, onPress }: BareIconProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress} style={styles.icon}>
      <MaterialIcons name={name} size={24} color={color ?? palette.black} />
    </Pressable>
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
    // A changed record gets another try.
    return state.seen.sameAs(props.snapshot) ? null : { failed: false, seen: props.snapshot };
  }

  render() {
    if (this.state.failed) {
      return (
        <View accessible accessibilityRole="alert" style={[styles.card, styles.placeholder]}>
          <PlainText style={styles.placeholderText}>This record can’t be shown.</PlainText>
        </View>
      );
    }
    return this.props.children;
  }
}

type DialogProps = {
  session: DialogSession | null;
  onClose: (session: DialogSession) => void;
  nameController: TextController;
  ageController: TextController;
  locationController: TextController;
};

/** The edit dialog over the list; its inputs are the list screen's own holders. */
function EditEmployeeDialog({ session, onClose, nameController, ageController, locationController }: DialogProps) {
  const dismiss = useCallback(() => {
    if (session) onClose(session);
  }, [session, onClose]);

  useEscapeKey(session !== null, dismiss);

  const updateData = async (open: DialogSession) => {
    const record = employeeRecord(nameController.text, ageController.text, open.id, locationController.text);
    await new DatabaseMethods().updateEmployeeDetail(open.id, record);
    onClose(open);
  };

  return (
    <Portal>
      <Dialog visible={session !== null} onDismiss={dismiss} style={styles.dialog}>
        <ScrollView contentContainerStyle={styles.dialogColumn} keyboardShouldPersistTaps="handled">
          <View style={styles.dialogHeader}>
            <BareIcon name="cancel" label="Cancel" onPress={dismiss} />
            <View accessible accessibilityRole="header" accessibilityLabel="Edit Details" style={styles.dialogTitle}>
              <Text style={heading(24)}>Edit</Text>
              <Text style={heading(24)}>Details</Text>
            </View>
          </View>
          <HolderField label="Name" hint="Input Your Name" controller={nameController} />
          <HolderField label="Age" hint="Input Your Age" controller={ageController} />
          <HolderField label="Location" hint="Input Your Location" controller={locationController} />
          <FormButton
            label="Update Data"
            color={palette.blue}
            onPress={() => {
              if (session) updateData(session).catch(reportError);
            }}
          />
        </ScrollView>
      </Dialog>
    </Portal>
  );
}

// Paper's dialog closes on Android's back action by itself; a browser needs Escape wired up.
function useEscapeKey(active: boolean, onEscape: () => void) {
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    // Capture: a focused text input stops its key events from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, onEscape]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12, paddingBottom: 96 },
  gap: { height: 10 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 14,
    ...Platform.select({
      android: { elevation: 20 },
      default: { boxShadow: '0px 8px 20px rgba(0, 0, 0, 0.22)' },
    }),
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { ...heading(20, palette.blue), textAlign: 'left' },
  name: { flex: 1 },
  icon: { padding: 2 },
  placeholder: { minHeight: 90, justifyContent: 'center', alignItems: 'center' },
  placeholderText: { color: '#6B6B6B', fontSize: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
  dialog: { maxHeight: '90%' },
  dialogColumn: { paddingHorizontal: 20, paddingBottom: 20, alignItems: 'flex-start' },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, alignSelf: 'stretch' },
  dialogTitle: { flexDirection: 'row', gap: 6, marginLeft: 8 },
});
