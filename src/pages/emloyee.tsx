import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../components/button';
import { useToast } from '../components/toast';
import { reportError } from '../lib/report';
import { useHistoryBeneathTakenBack } from '../navigation/browser_history';
import type { ScreenProps } from '../navigation/types';
import { DatabaseMethods } from '../service/database';
import { newRecordId } from '../service/record_id';
import { palette } from '../theme/palette';
import { ADD_FORM, FormFields, recordFrom, useEmployeeHolders } from './employee_form';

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
        <Picture />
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

const PICTURE = require('../../assets/image/create.jpg');
const PICTURE_NAME = 'A new record being filled in';
const PICTURE_SIZE = { width: 320, height: 200 };

// Named once: on the web the image's own element would repeat the name of the
// view around it, so the view alone carries it there.
function Picture() {
  if (Platform.OS !== 'web') {
    return <Image source={PICTURE} accessibilityIgnoresInvertColors accessible accessibilityLabel={PICTURE_NAME} />;
  }
  return (
    <View role="img" aria-label={PICTURE_NAME} style={styles.picture}>
      <Image source={PICTURE} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
  // Its own size, or narrower on a narrow window (a large text size), never wider than the column.
  picture: { width: PICTURE_SIZE.width, maxWidth: '100%', aspectRatio: PICTURE_SIZE.width / PICTURE_SIZE.height },
  fill: { width: '100%', height: '100%' },
});
