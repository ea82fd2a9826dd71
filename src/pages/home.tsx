import { Component, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, VirtualizedList } from 'react-native';

import { Dialog } from '../components/dialog';
import { IconButton } from '../components/icon_button';
import { Button } from '../components/button';
import { RoundButton } from '../components/round_button';
import { reportError } from '../lib/report';
import { tapReaches } from '../lib/settle';
import type { ScreenProps } from '../navigation/types';
import {
  DatabaseMethods,
  readText,
  type CollectionDelivery,
  type EmployeeStream,
  type RecordSnapshot,
} from '../service/database';
import { palette } from '../theme/palette';
import { forcedColorEdge } from '../theme/web_document';
import { heading } from '../theme/typography';
import { EDIT_FORM, FormFields, TYPED_FIELDS, holderOf, recordFrom, useEmployeeHolders, type EmployeeHolders } from './employee_form';
import { useBrowserBack } from './browser_back';

/** One open edit dialog: the record it edits and how to tell its opener that it closed. */
type DialogSession = { id: string; closed: () => void };

const LIST_ID = 'employee-list';

/** The live list of every employee, with the add button and the edit dialog. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const holders = useEmployeeHolders();
  const [employeeStream, setEmployeeStream] = useState<EmployeeStream | null>(null);
  const [dialog, setDialog] = useState<DialogSession | null>(null);
  // When the dialog or the add form last opened or went away above the list:
  // a tap's twin must not reach what lay beneath it.
  const layerChangedAt = useRef(-Infinity);
  const addButton = useRef<View>(null);

  // Home is uncovered when the add form closes, by its write or by going back.
  useEffect(() => {
    // Opened at the form's address, Home starts under it.
    let covered = !navigation.isFocused();
    const unsubscribeBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (covered) {
        layerChangedAt.current = Date.now();
        // The form that went away had focus; it comes back to the button that opened it.
        if (Platform.OS === 'web') addButton.current?.focus();
      }
      covered = false;
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);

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
        layerChangedAt.current = Date.now();
        setDialog({ id, closed: resolve });
      }),
    [],
  );

  const closeDialog = useCallback((session: DialogSession) => {
    session.closed();
    // A late completion of an earlier dialog must not close a later one.
    setDialog((current) => {
      if (current !== session) return current;
      layerChangedAt.current = Date.now();
      return null;
    });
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
    <EmployeeList stream={employeeStream} layerChangedAt={layerChangedAt} onEdit={editCard} onDelete={deleteCard} />
  );

  return (
    <View role="main" style={styles.page}>
      {allEmployeeDetails()}
      <RoundButton
        ref={addButton}
        icon="add"
        label="Add employee"
        onPress={() => tapReaches(layerChangedAt.current) && navigation.navigate('Employee')}
      />
      <EditEmployeeDialog session={dialog} onClose={closeDialog} holders={holders} />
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

const cardId = (index: number) => `employee-card-${index}`;
// On the web a card can take focus from the app (not from Tab), so focus has
// somewhere to go when the card before it leaves.
const cardFocus = Platform.OS === 'web' ? ({ tabIndex: -1 } as const) : {};

type Moment = { readonly current: number };

type ListProps = CardActions & { stream: EmployeeStream | null; layerChangedAt: Moment };

/** The list region: always the latest delivery of the stream, or nothing. */
const EmployeeList = memo(function EmployeeList({ stream, layerChangedAt, onEdit, onDelete }: ListProps) {
  const [delivery, setDelivery] = useState<CollectionDelivery | null>(null);
  // When the latest delivery after the first arrived: a card that appears then may have slid into view.
  const changedAt = useRef(-Infinity);
  // The bin that had focus when it was tapped, and its card's place: when the
  // card leaves, focus goes to the card that takes its place.
  const focusedBin = useRef<{ element: Element; index: number } | null>(null);

  const deleteWithFocus = useCallback(
    (snapshot: RecordSnapshot, index: number) => {
      if (Platform.OS === 'web' && document.activeElement && document.activeElement !== document.body) {
        focusedBin.current = { element: document.activeElement, index };
      }
      onDelete(snapshot);
    },
    [onDelete],
  );

  useEffect(() => {
    const bin = focusedBin.current;
    if (!bin || bin.element.isConnected) return;
    focusedBin.current = null;
    if (document.activeElement && document.activeElement !== document.body) return;
    const size = delivery?.size ?? 0;
    const next = size > 0 ? document.getElementById(cardId(Math.min(bin.index, size - 1))) : null;
    (next ?? document.getElementById(LIST_ID))?.focus();
  }, [delivery]);

  useEffect(() => {
    if (!stream) return;
    let first = true;
    // The end of a listener keeps the last cards; an error clears them until the next delivery.
    const listen = () =>
      stream.listen(
        (next) => {
          if (!first) changedAt.current = Date.now();
          first = false;
          setDelivery(next);
        },
        (error) => {
          setDelivery(null);
          reportError(error);
        },
      );
    let stop: (() => void) | null = listen();
    if (Platform.OS !== 'web') return () => stop?.();

    // A page that is closed, or kept in the browser's back-forward cache, ends
    // its query as an unmounted list does: a query left running in the
    // database slows every later write. It listens again when shown again.
    const hide = () => {
      stop?.();
      stop = null;
    };
    const show = () => {
      stop ??= listen();
    };
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', show);
    return () => {
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', show);
      hide();
    };
  }, [stream]);

  const renderItem = useCallback(
    ({ item, index }: { item: RecordSnapshot; index: number }) => (
      <CardBoundary snapshot={item}>
        <EmployeeCard
          snapshot={item}
          index={index}
          changedAt={changedAt}
          layerChangedAt={layerChangedAt}
          onEdit={onEdit}
          onDelete={deleteWithFocus}
        />
      </CardBoundary>
    ),
    [layerChangedAt, onEdit, deleteWithFocus],
  );

  // No stream, waiting for the first delivery, and an error all draw nothing, as does an empty collection.
  if (!delivery) return null;
  return (
    <VirtualizedList<RecordSnapshot>
      nativeID={LIST_ID}
      role="list"
      accessibilityLabel="Employees"
      focusable
      data={delivery}
      getItemCount={getItemCount}
      getItem={getItem}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      // A few screens around the visible part: a delivery redraws only what is near.
      windowSize={7}
      // Cells that come into range are drawn at once, not after a 50 ms batching timer:
      // a record added below the drawn rows shows up as fast as one above them.
      updateCellsBatchingPeriod={0}
    />
  );
});

const getItemCount = (delivery: CollectionDelivery) => delivery.size;
const getItem = (delivery: CollectionDelivery, index: number) => delivery.at(index);
const keyExtractor = (snapshot: RecordSnapshot) => snapshot.key;
const Gap = () => <View style={styles.gap} />;

type CardProps = Omit<CardActions, 'onDelete'> & {
  onDelete: (snapshot: RecordSnapshot, index: number) => void;
  snapshot: RecordSnapshot;
  index: number;
  changedAt: Moment;
  layerChangedAt: Moment;
};

/** One record's card; it reads its three fields whenever it is drawn. */
const EmployeeCard = memo(
  function EmployeeCard({ snapshot, index, changedAt, layerChangedAt, onEdit, onDelete }: CardProps) {
    const name = readText(snapshot, 'Name');
    const age = readText(snapshot, 'Age');
    const location = readText(snapshot, 'location');
    const reaches = useTapGuard(index, changedAt, layerChangedAt);
    return (
      <View role="listitem" nativeID={cardId(index)} {...cardFocus} {...forcedColorEdge} style={styles.card}>
        <View style={styles.firstLine}>
          <Text style={[styles.line, styles.name]}>{`Name : ${name}`}</Text>
          <View style={styles.icons}>
            <IconButton name="edit" label={`Edit ${name}`} onPress={() => reaches() && onEdit(snapshot)} />
            <IconButton
              name="delete"
              label={`Delete ${name}`}
              color={palette.coral}
              onPress={() => reaches() && onDelete(snapshot, index)}
            />
          </View>
        </View>
        <Text style={styles.line}>{`Age : ${age}`}</Text>
        <Text style={styles.line}>{`Location : ${location}`}</Text>
      </View>
    );
  },
  (before, after) =>
    before.index === after.index &&
    before.onEdit === after.onEdit &&
    before.onDelete === after.onDelete &&
    before.snapshot.sameAs(after.snapshot),
);

/**
 * Whether a tap on this card was aimed at it: not for a moment after the
 * dialog or the form above the list opened or went away, and not as the rest
 * of a gesture that began before the card moved here (its place in the list
 * changed, or it appeared with a change).
 */
function useTapGuard(index: number, changedAt: Moment, layerChangedAt: Moment): () => boolean {
  const movedAt = useRef(changedAt.current);
  const place = useRef(index);
  useLayoutEffect(() => {
    if (place.current === index) return;
    place.current = index;
    movedAt.current = Date.now();
  }, [index]);
  return () => tapReaches(layerChangedAt.current, movedAt.current);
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
        <View role="listitem" accessible accessibilityRole="alert" style={[styles.card, styles.placeholder]}>
          <Text style={styles.placeholderText}>This record can’t be shown.</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

type DialogProps = {
  session: DialogSession | null;
  onClose: (session: DialogSession) => void;
  holders: EmployeeHolders;
};

/** The edit dialog over the list; its inputs are the list screen's own holders. */
function EditEmployeeDialog({ session, onClose, holders }: DialogProps) {
  const dismiss = useCallback(() => {
    if (session) onClose(session);
  }, [session, onClose]);

  useBrowserBack(session !== null, dismiss);

  const updateData = async (open: DialogSession) => {
    await new DatabaseMethods().updateEmployeeDetail(open.id, recordFrom(holders, open.id));
    onClose(open);
  };

  return (
    <Dialog visible={session !== null} onDismiss={dismiss} onClosed={focusListIfOrphaned} label="Edit Details">
      <View style={styles.dialogHeader}>
        <IconButton name="cancel" label="Cancel" onPress={dismiss} />
        <View accessible role="heading" aria-level={2} accessibilityLabel="Edit Details" style={styles.dialogTitle}>
          <Text style={heading(24, palette.text)}>Edit</Text>
          <Text style={heading(24, palette.text)}>Details</Text>
        </View>
      </View>
      <FormFields rows={EDIT_FORM} holders={holders} />
      <Button
        label="Update Data"
        color={palette.blue}
        onPress={() => {
          if (session) updateData(session).catch(reportError);
        }}
      />
    </Dialog>
  );
}

// Closing the dialog gives focus back to the pencil that opened it; when that
// card has gone meanwhile, focus lands on the list rather than on nothing.
function focusListIfOrphaned() {
  if (Platform.OS !== 'web') return;
  const active = document.activeElement;
  if (active && active !== document.body) return;
  document.getElementById(LIST_ID)?.focus();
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
  // The icons keep their place at the right end; long text wraps beside them.
  // The line is drawn over the next one, which the icons' touch areas reach into.
  firstLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, zIndex: 1 },
  line: { ...heading(20, palette.blue), textAlign: 'left' },
  name: { flex: 1, minWidth: 0 },
  icons: { flexDirection: 'row', gap: 16 },
  placeholder: { minHeight: 90, justifyContent: 'center', alignItems: 'center' },
  placeholderText: { color: '#6B6B6B', fontSize: 16 },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, alignSelf: 'stretch' },
  dialogTitle: { flexDirection: 'row', gap: 6, marginLeft: 8 },
});
