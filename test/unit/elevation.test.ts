// On Android a surface's shadow is the platform's own, drawn from its elevation.
import { raised } from '../../src/theme/elevation';

describe('a raised surface on Android', () => {
  test('stands at its level by elevation alone: a box shadow beside it would draw a second shadow', () => {
    expect([6, 20, 24].map((level) => raised(level as 6 | 20 | 24))).toEqual([{ elevation: 6 }, { elevation: 20 }, { elevation: 24 }]);
  });
});
