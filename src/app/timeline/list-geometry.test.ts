import { assignCells, bufferedIndexes, widenTo } from './list-geometry';

describe('bufferedIndexes', () => {
  // Ten cells of 100 px starting at 0.
  const items = Array.from({ length: 10 }, (_, i) => ({ start: i * 100, end: (i + 1) * 100 }));

  it.each([
    {
      name: 'in the middle',
      visible: { startIndex: 4, endIndex: 5 },
      top: 400,
      expected: [2, 3, 4, 5, 6, 7],
    },
    {
      name: 'at the top, two screens below',
      visible: { startIndex: 0, endIndex: 1 },
      top: 0,
      expected: [0, 1, 2, 3, 4, 5],
    },
    {
      name: 'at the bottom, two screens above',
      visible: { startIndex: 8, endIndex: 9 },
      top: 800,
      expected: [4, 5, 6, 7, 8, 9],
    },
  ])('keeps three screens of cells $name', ({ visible, top, expected }) => {
    expect(bufferedIndexes(items, visible, top, 200, 3)).toEqual(expected);
  });

  it('keeps only the visible cells before the area is measured', () => {
    expect(bufferedIndexes(items, { startIndex: 0, endIndex: 2 }, 0, 0, 3)).toEqual([0, 1, 2]);
  });

  it('keeps nothing of an empty list', () => {
    expect(bufferedIndexes([], { startIndex: 0, endIndex: -1 }, 0, 500, 3)).toEqual([]);
  });
});

describe('assignCells', () => {
  it.each([
    { name: 'fills an empty pool in order', pool: [], wanted: [21, 20], expected: [21, 20] },
    {
      name: 'keeps each wanted item in its cell',
      pool: [21, 20, 19],
      wanted: [20, 19, 21],
      expected: [21, 20, 19],
    },
    {
      name: 'hands the cell of an item that left to the one that came in',
      pool: [21, 20, 19],
      wanted: [20, 19, 18],
      expected: [18, 20, 19],
    },
    {
      name: 'marks cells spare when fewer items are wanted',
      pool: [21, 20, 19],
      wanted: [20],
      expected: [null, 20, null],
    },
    {
      name: 'grows only when no cell is spare',
      pool: [null, 20],
      wanted: [20, 19, 18],
      expected: [19, 20, 18],
    },
  ])('$name', ({ pool, wanted, expected }) => {
    expect(assignCells<number>(pool, wanted)).toEqual(expected);
  });
});

describe('widenTo', () => {
  it.each([
    { name: 'widens below first', indexes: [3, 4], size: 4, count: 10, expected: [3, 4, 5, 6] },
    {
      name: 'widens above at the end of the list',
      indexes: [8, 9],
      size: 4,
      count: 10,
      expected: [6, 7, 8, 9],
    },
    { name: 'stops at the size of a short list', indexes: [0, 1], size: 6, count: 3, expected: [0, 1, 2] },
    { name: 'leaves a run already as long', indexes: [2, 3, 4], size: 3, count: 10, expected: [2, 3, 4] },
    { name: 'makes nothing of nothing', indexes: [], size: 4, count: 10, expected: [] },
  ])('$name', ({ indexes, size, count, expected }) => {
    expect(widenTo(indexes, size, count)).toEqual(expected);
  });
});
