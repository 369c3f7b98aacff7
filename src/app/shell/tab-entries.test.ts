import { tabAt } from './tab-entries';

describe('tabAt', () => {
  it.each([
    { tabIndex: undefined, expected: 'timeline' },
    { tabIndex: 0, expected: 'timeline' },
    { tabIndex: 1, expected: 'event' },
    { tabIndex: 2, expected: 'schedule' },
    { tabIndex: 5, expected: 'timeline' },
  ])('opens tabIndex $tabIndex on "$expected"', ({ tabIndex, expected }) => {
    expect(tabAt(tabIndex).tab).toBe(expected);
  });
});
