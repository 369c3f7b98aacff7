/*
 * Checks which file names each picture rule turns into an address in the event's upload folder,
 * into a packaged picture or into none.
 */
import { newsDetailPicture, newsListPicture, speakerPicture, sponsorPicture } from './pictures';

const settings = { domain: 'eventos.exemplo.com.br', cid: 12 };
const folder = 'https://eventos.exemplo.com.br/uploads/uploads_12';

describe('picture addresses', () => {
  // The rules differ on the same name: "semfoto.png" has a packaged picture for speakers and in
  // the news list but gives null in the detail. An empty name gives null except for speakers,
  // where the address ends in `palestrante_`.
  it.each([
    { rule: speakerPicture, name: 'ana.jpg', expected: `${folder}/general/palestrante_ana.jpg` },
    { rule: speakerPicture, name: 'semfoto.png', expected: 'assets/img/none.png' },
    { rule: speakerPicture, name: '', expected: `${folder}/general/palestrante_` },
    { rule: sponsorPicture, name: 'acme.png', expected: `${folder}/partners/acme.png` },
    { rule: sponsorPicture, name: '', expected: null },
    { rule: sponsorPicture, name: undefined, expected: null },
    { rule: newsListPicture, name: 'abertura.jpg', expected: `${folder}/materias/abertura.jpg` },
    { rule: newsListPicture, name: 'semfoto.png', expected: 'assets/img/logo_timeline.png' },
    { rule: newsListPicture, name: '', expected: null },
    { rule: newsDetailPicture, name: 'abertura.jpg', expected: `${folder}/materias/abertura.jpg` },
    { rule: newsDetailPicture, name: 'semfoto.png', expected: null },
    { rule: newsDetailPicture, name: '', expected: null },
  ])('$rule.name of "$name"', ({ rule, name, expected }) => {
    // Each row carries the function itself, and its name goes into the test title.
    expect(rule(settings, name)).toBe(expected);
  });
});
