import { median, quartiles } from '../scripts/bench/figures';

describe("the bench's statistics", () => {
  it.each([
    { values: [3], median: 3, quartiles: [3, 3] },
    { values: [4, 1], median: 2.5, quartiles: [1, 4] },
    // Unsorted, as runs come; the middle half of 1..9 is 3..7.
    { values: [9, 1, 8, 2, 7, 3, 6, 4, 5], median: 5, quartiles: [3, 7] },
    { values: [10, 20, 30, 40, 50, 60, 70, 80], median: 45, quartiles: [20, 70] },
  ])('$values: median $median, quartiles $quartiles', ({ values, median: middle, quartiles: quarters }) => {
    const copy = [...values];
    expect(median(values)).toBe(middle);
    expect(quartiles(values)).toEqual(quarters);
    // The runs are left as they came.
    expect(values).toEqual(copy);
  });
});
