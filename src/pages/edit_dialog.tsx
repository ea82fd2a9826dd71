import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/button';
import { Dialog } from '../components/dialog';
import { IconButton } from '../components/icon_button';
import { reportError } from '../lib/report';
import { useBrowserBack } from '../navigation/browser_history';
import { DatabaseMethods } from '../service/database';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';
import { focusListIfOrphaned } from './delete_focus';
import { EDIT_FORM, FormFields, recordFrom, type EmployeeHolders } from './employee_form';

/** One open edit dialog: the record it edits and the resolver of its opener's wait for its dismissal. */
export type DialogSession = { id: string; resolveDismissed: () => void };

type Props = {
  session: DialogSession | null;
  /** The user is done with `session`: Cancel, a tap outside, Back, Escape, or its update written. */
  onDismiss: (session: DialogSession) => void;
  holders: EmployeeHolders;
};

/** The edit dialog over the list; its inputs are the list screen's own holders. */
export function EditEmployeeDialog({ session, onDismiss, holders }: Props) {
  const dismiss = useCallback(() => {
    if (session) onDismiss(session);
  }, [session, onDismiss]);

  useBrowserBack(session !== null, dismiss);

  const updateData = async (open: DialogSession) => {
    await new DatabaseMethods().updateEmployeeDetail(open.id, recordFrom(holders, open.id));
    onDismiss(open);
  };

  return (
    <Dialog
      visible={session !== null}
      onDismiss={dismiss}
      onClosed={focusListIfOrphaned}
      label="Edit Details"
      action={
        <Button
          label="Update Data"
          color={palette.blue}
          onPress={() => {
            if (session) updateData(session).catch(reportError);
          }}
        />
      }
    >
      <View style={styles.header}>
        <IconButton name="cancel" label="Cancel" onPress={dismiss} />
        <View accessible role="heading" aria-level={2} accessibilityLabel="Edit Details" style={styles.title}>
          <Text style={styles.word}>Edit</Text>
          <Text style={styles.word}>Details</Text>
        </View>
      </View>
      <FormFields rows={EDIT_FORM} holders={holders} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, alignSelf: 'stretch' },
  // Its two words wrap onto two lines where one does not hold them (a large text size).
  title: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, columnGap: 6, marginLeft: 8 },
  word: heading(24, palette.text),
});
