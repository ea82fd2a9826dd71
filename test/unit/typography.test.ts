/*
 * Checks that heading() passes size and colour through and sets the family without a weight.
 */
import { heading } from '../../src/theme/typography';

describe('the heading style on Android', () => {
  test('names the bold face alone: a fontWeight the loaded family lacks would fall back to the system font', () => {
    expect(heading(20, '#000')).toEqual({ fontFamily: 'Montserrat_700Bold', fontSize: 20, color: '#000' });
  });
});
