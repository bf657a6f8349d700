/*
 * Drives the tooltip's web behaviour with hover and press events on a fake clock, checking when it
 * appears and when it goes. Each case wraps one pressable control and sends events to it, which
 * reach the handlers the tooltip adds to its child. The platform must be set to web before
 * rendering, because the tooltip picks its set of handlers while it renders.
 */
import { Platform, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { Tooltip } from './Tooltip';

/**
 * The container is hidden from assistive technology, so a plain query would miss it even while it
 * is shown.
 */
const tooltip = () => screen.queryByTestId('tooltip-container', { includeHiddenElements: true });

function renderControl(onPress = jest.fn()) {
  renderWithProviders(
    <Tooltip title="Atualizar Mural">
      <Pressable accessibilityRole="button" accessibilityLabel="Atualizar Mural" onPress={onPress}>
        <Text>↻</Text>
      </Pressable>
    </Tooltip>,
  );
  return screen.getByRole('button', { name: 'Atualizar Mural' });
}

describe('Tooltip on the web', () => {
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web';
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    Platform.OS = os;
  });

  it('shows after the pointer rests 500 ms and goes the moment it leaves', () => {
    const control = renderControl();
    fireEvent(control, 'hoverIn');
    // 499 ms and then 1 ms pin the delay to exactly 500. The act wrapper applies the state change
    // made by the timer before the next query.
    act(() => jest.advanceTimersByTime(499));
    expect(tooltip()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).not.toBeNull();
    fireEvent(control, 'hoverOut');
    expect(tooltip()).toBeNull();
  });

  it('goes when a press begins and stays away until the pointer leaves and comes back', () => {
    const onPress = jest.fn();
    const control = renderControl(onPress);
    fireEvent(control, 'hoverIn');
    act(() => jest.advanceTimersByTime(500));
    fireEvent(control, 'pressIn');
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
    // The pointer still rests on the control (under what the press opened): nothing comes back.
    fireEvent(control, 'hoverIn');
    // The earlier press left its flag set, so the second hoverIn starts no timer, however long the
    // wait. Only the hoverOut below clears the flag.
    act(() => jest.advanceTimersByTime(2000));
    expect(tooltip()).toBeNull();
    fireEvent(control, 'hoverOut');
    fireEvent(control, 'hoverIn');
    act(() => jest.advanceTimersByTime(500));
    expect(tooltip()).not.toBeNull();
  });

  it('a press before the delay has run keeps the tooltip from showing at all', () => {
    const control = renderControl();
    fireEvent(control, 'hoverIn');
    act(() => jest.advanceTimersByTime(300));
    // Clears the timer with 200 ms still to run; the 1000 ms that follow would otherwise have
    // shown the tooltip.
    fireEvent(control, 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    expect(tooltip()).toBeNull();
  });
});
