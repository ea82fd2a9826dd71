/** @jest-environment <rootDir>/test/web/environment.cjs */
// The list in the browser, where react-native-web's list draws every cell at each delivery.
// First: react-dom looks for the hook it reports commits to as it loads.
import { drawnSince } from './commits';
import { act, type ProfilerOnRenderCallback } from 'react';

import { TapTimesProvider } from '../../src/components/tappable';
import { CardRenders } from '../../src/pages/card_renders';
import { EmployeeList } from '../../src/pages/employee_list';
import type { CollectionDelivery, EmployeeStream, RecordSnapshot } from '../../src/service/database';
import { FakeDelivery } from '../screens/fake_database';
import { draw } from './render';

jest.mock('../../src/service/database', () => ({
  ...jest.requireActual('../../src/service/database'),
  DatabaseMethods: class {},
}));

/** A record as the service hands it out: the same object while it is unchanged. */
function record(name: string, key = name): RecordSnapshot {
  const fields: Record<string, string> = { Name: name, Age: '30', Id: `id-${key}`, location: 'Oslo' };
  return { key, get: (field) => fields[field] };
}

/** A stream that delivers when told. */
function stream() {
  let listener: ((delivery: CollectionDelivery) => void) | undefined;
  const live: EmployeeStream = {
    listen: (onDelivery) => {
      listener = onDelivery;
      return () => (listener = undefined);
    },
  };
  const send = (records: RecordSnapshot[], keepsOrder: boolean) =>
    act(() => listener?.(new FakeDelivery(records, keepsOrder)));
  const deliver = (...records: RecordSnapshot[]) => send(records, false);
  /** A delivery the service marks as holding the same records in the same order as the one before. */
  const deliverInOrder = (...records: RecordSnapshot[]) => send(records, true);
  return { live, deliver, deliverInOrder };
}

const [ann, bo, cy, dee, fay] = ['Ann', 'Bo', 'Cy', 'Dee', 'Fay'].map((name) => record(name));
const pencils = () => Array.from(document.querySelectorAll('[role="listitem"] [aria-label^="Edit "]'), (icon) => icon.getAttribute('aria-label'));

// The cells of the list holding an element React drew again, each named by its pencil.
function cellsDrawn(): string[] {
  const container = document.querySelector('[role="list"]')?.firstElementChild;
  const cells = new Set<Element>();
  for (let element of drawnSince()) {
    while (element.parentElement && element.parentElement !== container) element = element.parentElement;
    if (element.parentElement === container) cells.add(element);
  }
  return Array.from(cells, (cell) => cell.querySelector('[aria-label^="Edit "]')?.getAttribute('aria-label') ?? '');
}

// Every drawing of a card, as React's Profiler reports it: its record's key and whether it was new.
function listening() {
  const drawn: string[] = [];
  const onRender: ProfilerOnRenderCallback = (key, phase) => void drawn.push(`${key} ${phase}`);
  const { live, deliver, deliverInOrder } = stream();
  draw(
    <TapTimesProvider>
      <CardRenders value={onRender}>
        <EmployeeList stream={live} onEdit={() => {}} onDelete={() => {}} />
      </CardRenders>
    </TapTimesProvider>,
  );
  return { drawn, deliver, deliverInOrder };
}

describe('a delivery in the browser draws again only the cards whose record changed', () => {
  // The cells drawn count the list's own wrapper of each card and the gap below it.
  test.each<[string, RecordSnapshot[], string[], string[]]>([
    ['one record renamed: that card alone', [ann!, record('Bob', 'Bo'), cy!, dee!], ['Bo update'], ['Edit Bob']],
    ['a record added in the middle: its new card alone', [ann!, bo!, fay!, cy!, dee!], ['Fay mount'], ['Edit Fay']],
    ['a record added at the end: its new card alone', [ann!, bo!, cy!, dee!, fay!], ['Fay mount'], ['Edit Fay']],
    ['a record removed: none', [ann!, cy!, dee!], [], []],
    ['two records swapped: none', [bo!, ann!, cy!, dee!], [], []],
    ['the same records again: none', [ann!, bo!, cy!, dee!], [], []],
  ])('%s', (_case, next, expected, cells) => {
    const { drawn, deliver } = listening();
    deliver(ann!, bo!, cy!, dee!);
    expect(drawn).toEqual(['Ann mount', 'Bo mount', 'Cy mount', 'Dee mount']);
    drawn.length = 0;
    cellsDrawn();

    deliver(...next);

    expect(pencils()).toEqual(next.map((shown) => `Edit ${String(shown.get('Name'))}`));
    expect(drawn).toEqual(expected);
    expect(cellsDrawn()).toEqual(cells);
  });
});

describe('a delivery that only changes fields', () => {
  test('draws again nothing but the changed card: not the list, nor the other cells', () => {
    const { drawn, deliver, deliverInOrder } = listening();
    deliver(ann!, bo!, cy!, dee!);
    drawn.length = 0;
    drawnSince();

    deliverInOrder(ann!, record('Bob', 'Bo'), cy!, dee!);

    expect(pencils()).toEqual(['Edit Ann', 'Edit Bob', 'Edit Cy', 'Edit Dee']);
    expect(drawn).toEqual(['Bo update']);
    const cell = document.querySelector('[aria-label="Edit Bob"]')?.closest('[role="list"] > div > div');
    expect(drawnSince().filter((element) => !cell?.contains(element))).toEqual([]);
  });

  test('each card shows the latest record, also after deliveries that add, remove and change fields in turn', () => {
    const { deliver, deliverInOrder } = listening();
    deliver(ann!, bo!, cy!);
    deliverInOrder(ann!, record('Bob', 'Bo'), cy!);
    deliver(ann!, record('Bob', 'Bo'), fay!, cy!);
    deliverInOrder(record('Anna', 'Ann'), record('Bob', 'Bo'), fay!, record('Cyd', 'Cy'));
    expect(pencils()).toEqual(['Edit Anna', 'Edit Bob', 'Edit Fay', 'Edit Cyd']);

    deliver(record('Anna', 'Ann'), fay!, record('Cyd', 'Cy'));
    deliverInOrder(record('Anna', 'Ann'), record('Fae', 'Fay'), record('Cyd', 'Cy'));

    expect(pencils()).toEqual(['Edit Anna', 'Edit Fae', 'Edit Cyd']);
  });
});
