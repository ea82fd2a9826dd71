import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoundButton } from '../components/round_button';
import { useTapTimes } from '../components/tappable';
import { reportError } from '../lib/report';
import type { ScreenProps } from '../navigation/types';
import { DatabaseMethods, readText, type EmployeeStream, type RecordSnapshot } from '../service/database';
import { EditEmployeeDialog, type DialogSession } from './edit_dialog';
import { TYPED_FIELDS, holderOf, useEmployeeHolders } from './employee_form';
import { EmployeeList } from './employee_list';
import { returnFocus } from './return_focus';

// Stryker disable ArrayDeclaration: every hook's dependencies here are the same for the screen's life
// (its navigation, the app's tap times, state and its own callbacks), so no other list changes what runs.
/** The live list of every employee, with the add button and the edit dialog. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const holders = useEmployeeHolders();
  const [employeeStream, setEmployeeStream] = useState<EmployeeStream | null>(null);
  const [dialog, setDialog] = useState<DialogSession | null>(null);
  const times = useTapTimes();
  const addButton = useRef<View>(null);

  // Home is covered when the add form opens over it, and uncovered when it closes, by its write or by going back.
  useEffect(() => {
    // Opened at the form's address, Home starts under it.
    let covered = !navigation.isFocused();
    const unsubscribeBlur = navigation.addListener('blur', () => {
      covered = true;
      // The form came over Home: the twin of the tap that opened it reaches nothing on it.
      times.layerChanged();
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (covered) {
        // A tap's twin must not reach what lay beneath the form.
        times.layerChanged();
        // The form that went away had focus; it comes back to the button that opened it.
        returnFocus(addButton);
      }
      covered = false;
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, times]);

  const getontheload = useCallback(async (): Promise<void> => {
    const stream = await new DatabaseMethods().getEmployeeDetails();
    setEmployeeStream(stream);
  }, []);

  // Once per screen: the live query is never requested again.
  useEffect(() => {
    // The stream is stored after the wait, never synchronously in the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    getontheload().catch(reportError);
  }, [getontheload]);

  const EditEmployeeDetail = useCallback(
    (id: string): Promise<void> =>
      new Promise<void>((resolve) => {
        setDialog({ id, resolveDismissed: resolve });
      }),
    [],
  );

  const dismissDialog = useCallback((session: DialogSession) => {
    session.resolveDismissed();
    // A late completion of an earlier dialog must not close a later one.
    setDialog((current) => (current === session ? null : current));
  }, []);

  const editCard = useCallback(
    (snapshot: RecordSnapshot) => {
      try {
        for (const field of TYPED_FIELDS) holderOf(holders, field).setText(readText(snapshot, field));
        void EditEmployeeDetail(readText(snapshot, 'Id'));
      } catch (error) {
        reportError(error);
      }
    },
    [holders, EditEmployeeDetail],
  );

  const deleteCard = useCallback((snapshot: RecordSnapshot) => {
    deleteRecord(snapshot).catch(reportError);
  }, []);

  const allEmployeeDetails = () => (
    <EmployeeList stream={employeeStream} onEdit={editCard} onDelete={deleteCard} />
  );

  return (
    <View role="main" style={styles.page}>
      {allEmployeeDetails()}
      <RoundButton
        ref={addButton}
        icon="add"
        label="Add employee"
        onPress={() => navigation.navigate('Employee')}
      />
      <EditEmployeeDialog session={dialog} onDismiss={dismissDialog} holders={holders} />
    </View>
  );
}

async function deleteRecord(snapshot: RecordSnapshot): Promise<void> {
  const id = readText(snapshot, 'Id');
  await new DatabaseMethods().deleteEmployeeDetail(id);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
