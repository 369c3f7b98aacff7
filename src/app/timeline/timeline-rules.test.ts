import {
  assignCells,
  bufferedIndexes,
  commentsLabel,
  failureText,
  isListed,
  isOwn,
  isPhotoSizeAllowed,
  photoName,
  postPhotoUrl,
  uploadedPath,
  widenTo,
} from './timeline-rules';
import { ServiceError } from '../core/service-resource';

describe('isListed', () => {
  it.each([
    {
      name: 'an entry with the same id',
      entries: [{ participante_id: 4 }, { participante_id: 12 }],
      pid: 12,
      expected: true,
    },
    { name: 'only other ids', entries: [{ participante_id: 4 }], pid: 12, expected: false },
    { name: 'the same digits as text', entries: [{ participante_id: '12' }], pid: 12, expected: false },
    { name: 'no participant', entries: [{ participante_id: null }], pid: null, expected: false },
    { name: 'an empty list', entries: [], pid: 12, expected: false },
    { name: 'no list at all', entries: undefined, pid: 12, expected: false },
  ])('$name → $expected', ({ entries, pid, expected }) => {
    expect(isListed(entries, pid)).toBe(expected);
  });
});

describe('isOwn', () => {
  it.each([
    { author: 12, pid: 12, expected: true },
    { author: 12, pid: 13, expected: false },
    { author: 12, pid: 0, expected: false },
    { author: null, pid: null, expected: false },
    { author: undefined, pid: undefined, expected: false },
    { author: '12', pid: 12, expected: false },
  ])('author $author, participant $pid → $expected', ({ author, pid, expected }) => {
    expect(isOwn(author, pid)).toBe(expected);
  });
});

describe('photoName', () => {
  it('is pid, underscore, whole Unix seconds and .jpeg', () => {
    expect(photoName(12, 1_772_892_300_999)).toBe('12_1772892300.jpeg');
  });

  it('gives two pictures of the same second the same name', () => {
    expect(photoName(12, 1_772_892_300_001)).toBe(photoName(12, 1_772_892_300_998));
  });
});

describe('isPhotoSizeAllowed', () => {
  it.each([
    { bytes: 39_999_999, expected: true },
    { bytes: 40_000_000, expected: false },
    { bytes: 40_000_001, expected: false },
  ])('$bytes bytes → $expected', ({ bytes, expected }) => {
    expect(isPhotoSizeAllowed(bytes)).toBe(expected);
  });
});

describe('postPhotoUrl', () => {
  it.each([
    {
      imagem: 'uploads/uploads_7/timeline/a.jpg',
      expected: 'https://eventos.exemplo.com.br/uploads/uploads_7/timeline/a.jpg',
    },
    { imagem: 'semfoto.png', expected: null },
    { imagem: '', expected: null },
    { imagem: null, expected: null },
    { imagem: undefined, expected: null },
  ])('$imagem → $expected', ({ imagem, expected }) => {
    expect(postPhotoUrl('eventos.exemplo.com.br', imagem)).toBe(expected);
  });
});

describe('commentsLabel', () => {
  it.each([
    { count: undefined, expected: '\u00a0  comentários' },
    { count: 0, expected: '\u00a0 0 comentários' },
    { count: 1, expected: '\u00a0 1 comentários' },
    { count: 7, expected: '\u00a0 7 comentários' },
  ])('$count → "$expected"', ({ count, expected }) => {
    expect(commentsLabel(count)).toBe(expected);
  });
});

describe('uploadedPath', () => {
  it('takes data from the answer', () => {
    expect(uploadedPath('{"status":"success","data":"uploads/uploads_7/timeline/x.jpg"}')).toBe(
      'uploads/uploads_7/timeline/x.jpg',
    );
  });

  it.each([
    { name: 'not JSON', text: '<html>erro</html>' },
    { name: 'without data', text: '{"status":"success"}' },
    { name: 'data not a path', text: '{"data":{"path":"x"}}' },
    { name: 'a bare list', text: '["x"]' },
  ])('refuses an answer $name', ({ text }) => {
    expect(() => uploadedPath(text)).toThrow();
  });
});

describe('failureText', () => {
  it('writes a service error through its own JSON form', () => {
    expect(JSON.parse(failureText(new ServiceError('HTTP 500', 500, 'http')))).toEqual({
      status: 500,
      kind: 'http',
      message: 'HTTP 500',
    });
  });

  it('keeps the message of a plain error', () => {
    expect(JSON.parse(failureText(new SyntaxError('Unexpected token')))).toEqual({
      name: 'SyntaxError',
      message: 'Unexpected token',
    });
  });
});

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
