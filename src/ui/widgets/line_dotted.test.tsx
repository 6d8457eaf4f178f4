/*
 * Checks that a dotted line holds one dash per full 10 units, first as a count and then as drawn
 * views.
 */
import { render, screen } from '@testing-library/react-native';

import { LineDotted, dashCount } from './line_dotted';

describe('LineDotted', () => {
  it.each([
    [0, 0],
    [9, 0],
    [9.99, 0],
    [10, 1],
    [19, 1],
    [100, 10],
    [305, 30],
    [-20, 0],
    [Infinity, 0],
  ])('a width of %p holds %p dashes', (width, dashes) => {
    expect(dashCount(width)).toBe(dashes);
  });

  it.each([
    [9, 0],
    [100, 10],
  ])('draws %p units as %p dashes of 5×1', (width, dashes) => {
    render(<LineDotted width={width} />);
    // `queryAllByTestId` gives an empty list for width 9, where `getAllByTestId` would throw.
    const drawn = screen.queryAllByTestId('line-dotted-dash');
    expect(drawn).toHaveLength(dashes);
    for (const dash of drawn) expect(dash).toHaveStyle({ width: 5, height: 1 });
  });
});
