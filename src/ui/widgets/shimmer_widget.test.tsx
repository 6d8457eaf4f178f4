/*
 * Checks the sweep periods as plain numbers, then renders the list and finds its rows and scroll
 * container by test id.
 */
import { render, screen } from '@testing-library/react-native';

import { ShimmerList, shimmerPeriods } from './shimmer_widget';

describe('ShimmerList', () => {
  it('gives the rows of one build periods of 805, 810, 815 ms and so on', () => {
    // Ten rows by default, so the last period is 800 + 10 * 5 = 850.
    expect(shimmerPeriods()).toEqual([805, 810, 815, 820, 825, 830, 835, 840, 845, 850]);
    // A new build starts its counter at 0 again.
    expect(shimmerPeriods(3)).toEqual([805, 810, 815]);
  });

  it('shows ten rows with 16 units at both sides', () => {
    render(<ShimmerList />);
    expect(screen.getAllByTestId('shimmer-row')).toHaveLength(10);
    expect(screen.getByTestId('shimmer-list').props.contentContainerStyle).toMatchObject({
      paddingHorizontal: 16,
    });
  });
});
