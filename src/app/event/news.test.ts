/*
 * Fixes, by tables of cases, how relative prefixes in news text are replaced and which paging
 * flags the news bar gets.
 */
import { newsPaging, replaceAll } from './news';

describe('replaceAll', () => {
  it.each([
    {
      name: 'every occurrence',
      text: '<a href="../../../a">a</a><img src="../../../b.png"><a href="../../../c">c</a>',
      replacement: 'https://site.exemplo/',
      expected:
        '<a href="https://site.exemplo/a">a</a><img src="https://site.exemplo/b.png"><a href="https://site.exemplo/c">c</a>',
    },
    { name: 'nothing when absent', text: 'sem links', replacement: 'https://x/', expected: 'sem links' },
    {
      name: 'nothing without a replacement',
      text: '../../../a',
      replacement: undefined,
      expected: '../../../a',
    },
    {
      name: 'nothing with an empty replacement',
      text: '../../../a',
      replacement: '',
      expected: '../../../a',
    },
  ])('replaces $name', ({ text, replacement, expected }) => {
    // A missing or empty replacement must leave the prefix in place, not delete it.
    expect(replaceAll(text, '../../../', replacement)).toBe(expected);
  });

  // In 'aaa' the first 'aa' is taken and the search goes on after it, which leaves 'Xa'. Read as a
  // regular expression, '.' would match every character of 'a.b.c'.
  it.each([
    { text: 'aaa', search: 'aa', expected: 'Xa' },
    { text: 'a.b.c', search: '.', expected: 'aXbXc' },
    { text: '$&$&', search: '$&', expected: 'XX' },
  ])('takes "$search" literally, left to right without overlaps', ({ text, search, expected }) => {
    expect(replaceAll(text, search, 'X')).toBe(expected);
  });
});

describe('newsPaging', () => {
  // With three items, index 0 has nothing before it, and index 2 has nothing after it because 2 +
  // 1 is not below 3. A single item gets neither button.
  it.each([
    { count: 1, index: 0, expected: { notAnterior: false, proxNoticia: false } },
    { count: 3, index: 0, expected: { notAnterior: false, proxNoticia: true } },
    { count: 3, index: 1, expected: { notAnterior: true, proxNoticia: true } },
    { count: 3, index: 2, expected: { notAnterior: true, proxNoticia: false } },
  ])('$index of $count', ({ count, index, expected }) => {
    expect(newsPaging(index, count)).toEqual(expected);
  });
});
