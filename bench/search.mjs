// The search's time per keystroke on a slow phone: both candidate libraries, configured as the
// "Buscar" screen would use them (Fuse.js only when installed: `npm i --no-save fuse.js`), over 1,000 activities plus speakers, sponsors and news, in
// Chromium with the CPU slowed 4×. Usage: node bench/search.mjs [--runs 5]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const modules = join(here, '..', 'node_modules');
const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
/**
 * With zero runs no keystroke is timed, so the medians and maxima would be undefined and
 * formatting the table would throw; pass at least 1.
 */
const RUNS = Number(values.runs);
const CPU_RATE = 4;

/**
 * CHROME_PATH wins when set. Otherwise `which` is asked, and execFileSync throws if it finds no
 * chromium, ending the run before a browser starts. The trim drops the newline that would
 * otherwise be part of the path.
 */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A programme of `count` activities with the names an event has, a few of them accented on purpose. */
function documents(count) {
  const kinds = ['Palestra', 'Oficina', 'Painel', 'Roda de conversa', 'Sessão', 'Mesa-redonda', 'Minicurso'];
  const topics = [
    'dados abertos',
    'computação em nuvem',
    'segurança da informação',
    'educação digital',
    'inteligência artificial',
    'acessibilidade',
    'gestão de projetos',
    'inovação no agronegócio',
    'cidades inteligentes',
    'programação funcional',
  ];
  const rooms = ['Sala Ipê', 'Auditório Jatobá', 'Sala Aroeira', 'Espaço Sumaúma', 'Sala Jacarandá'];
  const docs = [];
  // The steps 7 and 3 share no factor with the 10 topics and 5 rooms, so each list is cycled
  // through in full. For i = 1 the title is "Oficina inovação no agronegócio — Espaço Sumaúma 1".
  for (let i = 0; i < count; i++)
    docs.push({
      id: `a${i}`,
      title: `${kinds[i % kinds.length]} ${topics[(i * 7) % topics.length]} — ${rooms[(i * 3) % rooms.length]} ${i}`,
      text: '',
    });
  const words = 'tecnologia pesquisa comunidade experiência mercado público privado software carreira'.split(
    ' ',
  );
  // The id prefixes a, p, s and n keep ids unique across the four kinds, which the lookup by id in
  // `found` relies on.
  for (let i = 0; i < 40; i++)
    docs.push({
      id: `p${i}`,
      title: `Palestrante ${i} da Silva`,
      text: Array.from({ length: 60 }, (_, j) => words[(i + j) % words.length]).join(' '),
    });
  for (let i = 0; i < 12; i++) docs.push({ id: `s${i}`, title: `Patrocinador ${i} Ltda.`, text: '' });
  for (let i = 0; i < 20; i++)
    docs.push({
      id: `n${i}`,
      title: `Notícia ${i}: novidades da programação`,
      text: Array.from({ length: 120 }, (_, j) => words[(i * 5 + j) % words.length]).join(' '),
    });
  return docs;
}

/**
 * Each phrase becomes all its prefixes, as a search box sees them while someone types: "s", "su",
 * "sum" and so on. That gives 7 + 15 + 23 = 45 queries, without accents although the titles have
 * them.
 */
const KEYSTROKES = ['sumauma', 'sessao plenaria', 'inteligencia artificial'].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);

/** Runs in the page: builds each index once, then times every keystroke's query. */
async function measure({ minisearch, fuse, docs, keystrokes, runs }) {
  // Playwright sends `measure` to the page as source text, so it can use only its argument and
  // browser globals, not this module's constants. The libraries arrive as text too, and a blob URL
  // lets `import` load them without a server.
  const load = (source) =>
    import(URL.createObjectURL(new globalThis.Blob([source], { type: 'text/javascript' })));
  const MiniSearch = (await load(minisearch)).default;
  const Fuse = fuse ? (await load(fuse)).default : null;
  // NFD splits "ú" into "u" plus a combining mark, which the replace removes, so "Sumaúma" becomes
  // "sumauma".
  const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

  const engines = {
    minisearch: () => {
      const index = new MiniSearch({
        fields: ['title', 'text'],
        // MiniSearch applies this to indexed words and query words alike, so both sides fold the
        // same way; null drops a term left empty.
        processTerm: (term) => fold(term) || null,
        searchOptions: {
          prefix: true,
          // The fraction is multiplied by the term's length and rounded: "sumauma" allows round(7
          // × 0.2) = 1 edit. Shorter terms match only exactly or as a prefix.
          fuzzy: (term) => (term.length >= 5 ? 0.2 : false),
          combineWith: 'AND',
          boost: { title: 3 },
        },
      });
      index.addAll(docs);
      return (query) => index.search(query);
    },
    'fuse.js':
      Fuse &&
      (() => {
        const index = new Fuse(docs, {
          keys: [
            { name: 'title', weight: 3 },
            { name: 'text', weight: 1 },
          ],
          ignoreDiacritics: true,
          ignoreLocation: true,
          threshold: 0.3,
          useExtendedSearch: true,
          includeMatches: true,
        });
        // Extended search: words separated by spaces must all match, in any order.
        return (query) => index.search(query.trim().split(/\s+/).join(' '));
      }),
  };
  const results = {};
  for (const [name, build] of Object.entries(engines)) {
    // Fuse's entry is null when it isn't installed.
    if (!build) continue;
    const t0 = performance.now();
    const search = build();
    const buildMs = performance.now() - t0;
    const times = [];
    for (let run = 0; run < runs; run++)
      for (const query of keystrokes) {
        const start = performance.now();
        search(query);
        times.push(performance.now() - start);
      }
    // The comparator matters, since the default sort compares numbers as strings. With 5 runs
    // there are 225 times, so the median is at index 112 and p95 at 213.
    times.sort((a, b) => a - b);
    // Fuse wraps the document in `item`, while MiniSearch returns its id, which is looked up in
    // `docs`. This runs after the timing loop and doesn't affect the figures.
    const found = (query) =>
      search(query)
        .slice(0, 50)
        .map((hit) => (hit.item ? hit.item.title : docs.find((d) => d.id === hit.id).title));
    results[name] = {
      buildMs,
      medianMs: times[Math.floor(times.length / 2)],
      p95Ms: times[Math.floor(times.length * 0.95)],
      maxMs: times[times.length - 1],
      sumauma: found('sumauma').some((title) => title.includes('Sumaúma')),
      sessao: found('sessao').some((title) => title.startsWith('Sessão')),
    };
  }
  return results;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  // Must precede `evaluate`, so that both index builds and queries run slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const results = await page.evaluate(measure, {
    minisearch: readFileSync(join(modules, 'minisearch/dist/es/index.js'), 'utf8'),
    fuse: existsSync(join(modules, 'fuse.js/dist/fuse.mjs'))
      ? readFileSync(join(modules, 'fuse.js/dist/fuse.mjs'), 'utf8')
      : null,
    docs: documents(1000),
    keystrokes: KEYSTROKES,
    runs: RUNS,
  });
  // Repeats the counts in `documents`; change them together.
  const docs = 1000 + 40 + 12 + 20;
  console.log(
    `Search per keystroke, ${docs} entries (1,000 activities), CPU ${CPU_RATE}×, ${KEYSTROKES.length} keystrokes × ${RUNS} runs`,
  );
  console.log('| library | index build (ms) | median (ms) | p95 (ms) | max (ms) | "sumauma" | "sessao" |');
  console.log('|---|---|---|---|---|---|---|');
  for (const [name, r] of Object.entries(results))
    console.log(
      `| ${name} | ${r.buildMs.toFixed(0)} | ${r.medianMs.toFixed(1)} | ${r.p95Ms.toFixed(1)} | ${r.maxMs.toFixed(1)} | ${r.sumauma ? 'found' : 'missed'} | ${r.sessao ? 'found' : 'missed'} |`,
    );
} finally {
  await browser.close();
}
