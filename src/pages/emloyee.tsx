import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../components/button';
import { useToast } from '../components/toast';
import { reportError } from '../lib/report';
import { useHistoryBeneathTakenBack } from '../navigation/browser_history';
import type { ScreenProps } from '../navigation/types';
import { DatabaseMethods } from '../service/database';
import { newRecordId } from '../service/record_id';
import { palette } from '../theme/palette';
import { ADD_FORM, FormFields, recordFrom, useEmployeeHolders } from './employee_form';
import { FormPicture } from './form_picture';

export const ADDED_MESSAGE = 'Employee Details has been uploaded successfully';

/** The form that adds one employee; every opening starts empty. */
export function Employee({ navigation, route }: ScreenProps<'Employee'>) {
  const holders = useEmployeeHolders();
  const showToast = useToast();
  useHistoryBeneathTakenBack();

  // Closes this form only: a write that completes after the form has gone closes nothing.
  const close = useCallback(() => {
    const stack = navigation.getState();
    if (!stack.routes.some((entry) => entry.key === route.key)) return;
    navigation.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
  }, [navigation, route.key]);

  const addData = async () => {
    const id = newRecordId();
    await new DatabaseMethods().addEmployeeDetails(recordFrom(holders, id), id);
    showToast({ message: ADDED_MESSAGE, backgroundColor: palette.red, textColor: palette.white, fontSize: 16 });
    close();
  };

  return (
    <ScrollView role="main" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <FormPicture />
        {/* One value per platform: the page's focus goes into the form it opened; on a phone that would raise the keyboard at once. */}
        <FormFields rows={ADD_FORM} holders={holders} focusFirst={Platform.OS === 'web'} />
        <Button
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
