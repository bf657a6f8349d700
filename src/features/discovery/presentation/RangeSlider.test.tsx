/*
 * Checks a two-thumb slider at two levels: first its pure arithmetic, then the rendered control
 * driven by key and accessibility events. The rendered tests mount a stateful wrapper, send an
 * event to a thumb found by its accessible name, and read the outcome back from that thumb's aria
 * values. Throughout, the expected numbers keep the low thumb at or below the high one and both
 * within 18 to 100.
 */
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { RangeSlider, moveThumb, snapToStep, type Range } from './RangeSlider';

describe('range arithmetic', () => {
  it.each([
    [24.4, 24],
    [24.5, 25],
    [17, 18],
    [100.4, 100],
    [250, 100],
  ])('%d snaps to %d', (value, expected) => {
    // A half rounds up, so 24.5 gives 25, and values outside the bounds land on the nearest one:
    // 17 gives 18 and 250 gives 100.
    expect(snapToStep(value, 18, 100, 1)).toBe(expected);
  });

  it.each<[string, Range, 0 | 1, number, Range]>([
    ['the low thumb moves down to the minimum', [25, 55], 0, 10, [18, 55]],
    ['the low thumb stops at the high one', [25, 55], 0, 70, [55, 55]],
    ['the high thumb stops at the low one', [25, 55], 1, 20, [25, 25]],
    ['the high thumb moves up to the maximum', [25, 55], 1, 120, [25, 100]],
  ])('%s', (_name, range, thumb, to, expected) => {
    // The thumbs may meet but not cross: sending the low thumb of [25, 55] to 70 gives [55, 55],
    // leaving the high thumb unmoved.
    expect(moveThumb(range, thumb, to, 18, 100)).toEqual(expected);
  });
});

/**
 * Holds the range in state and feeds each change back as the value, so successive events build on
 * one another.
 */
function Harness({ initial }: { initial: Range }) {
  const [value, setValue] = useState<Range>(initial);
  return (
    <RangeSlider
      min={18}
      max={100}
      step={1}
      value={value}
      onChange={setValue}
      labels={['Idade mínima', 'Idade máxima']}
      valueText={(age) => `${age} anos`}
    />
  );
}

const key = (name: string, pressed: string) =>
  fireEvent(screen.getByRole('adjustable', { name }), 'keyDown', {
    nativeEvent: { key: pressed },
    preventDefault: jest.fn(),
  });
/** What assistive technology reads of a thumb. */
const valueOf = (name: string) => {
  const props = screen.getByRole('adjustable', { name }).props as Record<string, unknown>;
  return {
    min: props['aria-valuemin'],
    max: props['aria-valuemax'],
    now: props['aria-valuenow'],
    text: props['aria-valuetext'],
  };
};

describe('RangeSlider by keyboard and assistive technology', () => {
  // From [25, 55], arrows move by 1 and page keys by 10. Home and End go to the end of the thumb's
  // own reach, so Home on the high thumb gives 25, not 18.
  it.each([
    ['ArrowRight', 'Idade mínima', 26],
    ['ArrowUp', 'Idade mínima', 26],
    ['ArrowLeft', 'Idade mínima', 24],
    ['ArrowDown', 'Idade máxima', 54],
    ['PageUp', 'Idade mínima', 35],
    ['PageDown', 'Idade máxima', 45],
    ['Home', 'Idade mínima', 18],
    ['End', 'Idade máxima', 100],
    ['Home', 'Idade máxima', 25],
    ['End', 'Idade mínima', 55],
  ])('%s on "%s" gives %d', (pressed, name, expected) => {
    renderWithProviders(<Harness initial={[25, 55]} />);
    key(name, pressed);
    expect(valueOf(name).now).toBe(expected);
  });

  it('names each thumb with its value and the range it may move in', () => {
    renderWithProviders(<Harness initial={[30, 40]} />);
    expect(valueOf('Idade mínima')).toEqual({ min: 18, max: 40, now: 30, text: '30 anos' });
    expect(valueOf('Idade máxima')).toEqual({ min: 30, max: 100, now: 40, text: '40 anos' });
  });

  it('the increment and decrement actions move a thumb a step, never past the other', () => {
    renderWithProviders(<Harness initial={[40, 41]} />);
    const act = (name: string, actionName: string) =>
      fireEvent(screen.getByRole('adjustable', { name }), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    act('Idade mínima', 'increment');
    // The thumbs already meet at 41, so this second increment changes nothing.
    act('Idade mínima', 'increment');
    expect(valueOf('Idade mínima').now).toBe(41);
    act('Idade máxima', 'decrement');
    expect(valueOf('Idade máxima').now).toBe(41);
    act('Idade máxima', 'increment');
    expect(valueOf('Idade máxima').now).toBe(42);
  });

  it('other keys leave the value and the page alone', () => {
    renderWithProviders(<Harness initial={[25, 55]} />);
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('adjustable', { name: 'Idade mínima' }), 'keyDown', {
      nativeEvent: { key: 'Tab' },
      preventDefault,
    });
    expect(valueOf('Idade mínima').now).toBe(25);
    // A prevented Tab could keep keyboard focus from moving on.
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
