/*
 * Renders the card inside the app frame and drives it with raw responder events, checking that its
 * background takes the press colour while touched and returns to its resting colour afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppFrame } from '../../../app_frame';
import { HumorLevel } from '../../../models/auth_models';
import { AppColors } from '../../../theme/app_theme';
import { HumorLevelCard } from '../humor_level_card';

/** The responder events of a finger on the card, as the platform sends them. */
const touch = {
  nativeEvent: { timestamp: 0, touches: [], changedTouches: [] },
  currentTarget: { measure: () => undefined },
  persist: () => undefined,
};
const press = {
  // The card is looked up again for each event, so a press works only after `render`.
  start: () => fireEvent(card(), 'responderGrant', touch),
  end: () => fireEvent(card(), 'responderRelease', touch),
};
const card = () => screen.getByRole('radio', { name: HumorLevel.calm.label });

test.each([
  ['an idle card', false, AppColors.raised],
  ['the chosen card', true, 'rgba(139, 92, 246, 0.15)'],
])('on iOS %s shows the press while the finger is on it', (_case, selected, background) => {
  jest.useFakeTimers();
  try {
    render(
      <AppFrame>
        <HumorLevelCard
          level={HumorLevel.calm}
          selected={selected}
          locked={false}
          onChoose={jest.fn()}
        />
      </AppFrame>,
    );
    expect(card()).toHaveStyle({ backgroundColor: background });
    press.start();
    // The pressed style comes last in the card's style list, so it overrides idle and selected
    // backgrounds alike.
    expect(card()).toHaveStyle({ backgroundColor: 'rgba(139, 92, 246, 0.25)' });
    press.end();
    // Pressable may end its pressed state from a timer after release, so that timer must run
    // before the resting colour is checked.
    act(() => jest.runOnlyPendingTimers());
    expect(card()).toHaveStyle({ backgroundColor: background });
  } finally {
    jest.useRealTimers();
  }
});
