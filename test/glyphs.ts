import { within, type screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

type Node = ReturnType<typeof screen.getByText>;

/**
 * The path data of every glyph drawn under a node, hidden ones included: compared with the
 * icon set's own paths (`@mdi/js`), it says which icon a member sees there.
 */
export function drawnGlyphs(node: Node): string[] {
  return within(node)
    .UNSAFE_queryAllByType(Path)
    .map((path) => path.props.d as string);
}
