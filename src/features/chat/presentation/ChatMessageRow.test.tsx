import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@test/render';
import { compositeOver, parseColor, withOpacity } from '@/core/theme/designTokens';
import { ChatMessageRow } from './ChatMessageRow';
import type { TimelineRow } from './chatTimeline';

// The small time under each message is muted by opacity; muted or not, it has to stay readable
// on its bubble (4.5:1, the level for text of its size) in both schemes and on both sides.

const row = (mine: boolean): TimelineRow => ({
  key: 'm1',
  content: 'Oi!',
  mine,
  read: false,
  day: undefined,
  time: '09:05',
});

function luminance(color: string): number {
  const c = parseColor(color)!;
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Node = ReturnType<typeof screen.getByText>;

/** The nearest ancestor painted with a background: the bubble. */
function groundOf(node: Node): string {
  for (let at: Node | null = node.parent; at; at = at.parent) {
    const background = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (typeof background === 'string') return background;
  }
  throw new Error('No bubble behind the time.');
}

describe('ChatMessageRow time', () => {
  it.each([
    ['light', true],
    ['light', false],
    ['dark', true],
    ['dark', false],
  ] as const)('reads at 4.5:1 on its bubble (%s, own message: %s)', (theme, mine) => {
    renderWithProviders(<ChatMessageRow row={row(mine)} otherName="Rafael" today={20250309} />, {
      theme,
    });
    const time = screen.getByText('09:05');
    const style = StyleSheet.flatten(time.props.style);
    const bubble = groundOf(time);
    const seen = compositeOver(
      withOpacity(style.color as string, Number(style.opacity ?? 1)),
      bubble,
    );
    expect(contrast(seen, bubble)).toBeGreaterThanOrEqual(4.5);
  });
});
