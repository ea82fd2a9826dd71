// A text holder tells its listeners of a change of text, and only of a change.
import { TextController } from '../../src/lib/text_controller';

test('a listener hears each new text, not a text set again, and nothing once it stops listening', () => {
  const holder = new TextController();
  const heard: string[] = [];
  // The holder's call carries no text that this listener uses: it reads the snapshot, which must
  // already be the new text when listeners are told.
  const stop = holder.subscribe(() => heard.push(holder.getSnapshot()));

  holder.setText('Ann');
  holder.setText('Ann');
  // An empty text after 'Ann' is a change like any other.
  holder.setText('');
  stop();
  holder.setText('Bo');

  expect(heard).toEqual(['Ann', '']);
  // The text still changes with nobody listening.
  expect(holder.text).toBe('Bo');
});

test('each listener stops on its own', () => {
  const holder = new TextController();
  const first = jest.fn();
  const second = jest.fn();
  const stopFirst = holder.subscribe(first);
  holder.subscribe(second);

  stopFirst();
  holder.setText('x');

  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});
