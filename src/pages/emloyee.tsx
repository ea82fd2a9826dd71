import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { FormButton } from '../components/form_button';
import { HolderField } from '../components/holder_field';
import { reportError } from '../components/report';
import { useTextController } from '../components/text_controller';
import { useToast } from '../components/toast';
import type { ScreenProps } from '../navigation/types';
import { DatabaseMethods, employeeRecord } from '../service/database';
import { newRecordId } from '../service/record_id';
import { palette } from '../theme/palette';

export const ADDED_MESSAGE = 'Employee Details has been uploaded successfully';

/** The form that adds one employee; every opening starts empty. */
export function Employee({ navigation, route }: ScreenProps<'Employee'>) {
  const nameController = useTextController();
  const ageController = useTextController();
  const locationController = useTextController();
  const showToast = useToast();

  // Closes this form only: a write that completes after the form has gone closes nothing.
  const close = useCallback(() => {
    const stack = navigation.getState();
    if (!stack.routes.some((entry) => entry.key === route.key)) return;
    navigation.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
  }, [navigation, route.key]);

  const addData = async () => {
    const id = newRecordId();
    const record = employeeRecord(nameController.text, ageController.text, id, locationController.text);
    await new DatabaseMethods().addEmployeeDetails(record, id);
    showToast({ message: ADDED_MESSAGE, backgroundColor: palette.red, textColor: palette.white, fontSize: 16 });
    close();
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Image
          source={require('../../assets/image/create.jpg')}
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="A new record being filled in"
        />
        <HolderField label="Nama" hint="Input Your Name  " controller={nameController} />
        <HolderField label="Age" hint="Input Your Age" controller={ageController} />
        <HolderField label="Location" hint="Input Your Location" controller={locationController} />
        <FormButton
          label="Add Data"
          color={palette.darkSlate}
          onPress={() => {
            addData().catch(reportError);
          }}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
});
