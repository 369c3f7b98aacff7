/*
 * Exercises the index through its public functions: searching a small shared set of entries,
 * marking matched words, cutting snippets, stripping markup and folding accents. The search cases
 * build a fresh index from the same entries each time, so no case depends on another.
 */
import { type SearchEntry, buildIndex, fold, highlight, plainText, snippetOf } from './search-index';

const entry = (group: SearchEntry['group'], title: string, text = ''): SearchEntry => ({
  group,
  title,
  text,
  item: title,
});

/**
 * "Digital" stands in a speaker's text and in a sponsor's title, so one query can hit two groups
 * and both fields.
 */
const ENTRIES = [
  entry('activities', 'Roda de conversa no Espaço Sumaúma'),
  entry('activities', 'Sessão plenária de abertura'),
  entry('activities', 'Oficina: Angular na prática'),
  entry('speakers', 'Juliana Castro', 'Pesquisa acessibilidade digital em serviços públicos.'),
  entry('sponsors', 'Banco Ipê Digital'),
  entry('news', 'Mapa do evento', 'Elevadores, rampas e intérpretes de Libras em todos os auditórios.'),
];

const titles = (query: string) => {
  const results = buildIndex(ENTRIES).find(query);
  // Object.values follows the order in which find creates its groups. That is why "digital" gives
  // the speaker before the sponsor, although title matches are boosted.
  return Object.values(results).flatMap((rows) => rows.map((row) => row.entry.title));
};

describe('the search', () => {
  // "sessao sumauma" finds nothing because its words sit in different entries and all must match
  // in one. The blank query returns before the index is asked.
  it.each([
    { query: 'sumauma', expected: ['Roda de conversa no Espaço Sumaúma'] },
    { query: 'SESSAO', expected: ['Sessão plenária de abertura'] },
    { query: 'plenaria sessao', expected: ['Sessão plenária de abertura'] },
    { query: 'sess', expected: ['Sessão plenária de abertura'] },
    { query: 'pratica angular', expected: ['Oficina: Angular na prática'] },
    { query: 'acessibilidade', expected: ['Juliana Castro'] },
    { query: 'ipe', expected: ['Banco Ipê Digital'] },
    { query: 'libras', expected: ['Mapa do evento'] },
    { query: 'digital', expected: ['Juliana Castro', 'Banco Ipê Digital'] },
    { query: 'sessao sumauma', expected: [] },
    { query: '   ', expected: [] },
  ])('"$query" finds $expected', ({ query, expected }) => {
    expect(titles(query)).toEqual(expected);
  });

  it('puts each entry in its group and marks the words where they matched', () => {
    const results = buildIndex(ENTRIES).find('libras');
    // A group without matches is an empty array, not a missing key.
    expect(results.activities).toEqual([]);
    const [row] = results.news;
    expect(row.title).toEqual([{ text: 'Mapa do evento', hit: false }]);
    expect(row.snippet?.filter((part) => part.hit).map((part) => part.text)).toEqual(['Libras']);
  });

  it('shows no snippet when every word matched in the title', () => {
    const [row] = buildIndex(ENTRIES).find('juliana').speakers;
    expect(row.title).toEqual([
      { text: 'Juliana', hit: true },
      { text: ' Castro', hit: false },
    ]);
    // The only matched term is in the title, so the title covers all terms and no snippet is cut.
    expect(row.snippet).toBeNull();
  });
});

describe('the marked words', () => {
  it('keeps the text as written, accents and punctuation included', () => {
    // The terms must be passed already folded, since highlight folds only the words of the text.
    const parts = highlight('Sessão, sessão: SESSÃO!', new Set(['sessao']));
    expect(parts.map((part) => part.text).join('')).toBe('Sessão, sessão: SESSÃO!');
    expect(parts.filter((part) => part.hit).map((part) => part.text)).toEqual(['Sessão', 'sessão', 'SESSÃO']);
  });

  it('cuts a long text around the first match, at word boundaries', () => {
    // "achado" starts at 240. The window opens 40 earlier, at 200, and moves to the next word at
    // 208; its end, 348, moves back to the space at 344. That leaves 136 characters plus two
    // ellipses, 138 in all.
    const text = `${'palavra '.repeat(30)}achado ${'depois '.repeat(40)}`.trim();
    const shown = snippetOf(text, new Set(['achado']))
      .map((part) => part.text)
      .join('');
    expect(shown.startsWith('…palavra')).toBe(true);
    expect(shown.endsWith('depois…')).toBe(true);
    expect(shown).toContain('achado');
    expect(shown.length).toBeLessThan(150);
  });
});

describe('plainText', () => {
  // Tags are cut before entities are decoded, so an escaped less-than sign survives as text. A
  // script goes together with its content.
  it.each([
    { markup: '<p>Médica e <b>cientista</b></p><p>de dados</p>', expected: 'Médica e cientista de dados' },
    { markup: 'A &amp; B &lt;3 &#233; &#x00e7;', expected: 'A & B <3 é ç' },
    { markup: '<img src=x onerror="alert(1)">texto<script>alert(2)</script>', expected: 'texto' },
    { markup: '', expected: '' },
  ])('$markup → "$expected"', ({ markup, expected }) => {
    expect(plainText(markup)).toBe(expected);
  });
});

it('folds case and accents', () => {
  expect(fold('Ação SUMAÚMA')).toBe('acao sumauma');
});
