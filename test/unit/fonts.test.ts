// The faces at run time: a build carries them; Expo Go loads both by the names the styles use.
import { ICON_FONT } from '../../src/components/icon';
import { loadFonts } from '../../src/theme/fonts';
import { HEADING_FONT } from '../../src/theme/typography';

let mockInExpoGo = false;
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => mockInExpoGo,
}));
const mockLoadAsync = jest.fn((_faces: Record<string, unknown>) => Promise.resolve());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: (faces: Record<string, unknown>) => mockLoadAsync(faces) }));

beforeEach(() => mockLoadAsync.mockClear());

test('a build loads nothing at run time', async () => {
  mockInExpoGo = false;
  await loadFonts();
  expect(mockLoadAsync).not.toHaveBeenCalled();
});

test('Expo Go loads the heading face and the icon face, each under the name the styles use', async () => {
  mockInExpoGo = true;
  await loadFonts();
  expect(mockLoadAsync).toHaveBeenCalledTimes(1);
  const faces = mockLoadAsync.mock.calls[0]![0];
  expect(Object.keys(faces).sort()).toEqual([HEADING_FONT, ICON_FONT].sort());
  expect(Object.values(faces).every((face) => face !== undefined && face !== null)).toBe(true);
});

test('a face that fails to load is reported, and drawing goes on in the system face', async () => {
  mockInExpoGo = true;
  const failure = new Error('no network');
  mockLoadAsync.mockRejectedValueOnce(failure);
  const report = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(loadFonts()).resolves.toBeUndefined();
  expect(report).toHaveBeenCalledWith(failure);
  report.mockRestore();
});
