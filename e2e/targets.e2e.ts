/*
 * Walks through the app's screens in both of Ionic's looks and checks that each control is big
 * enough to hit, has a name and passes axe. A table says who looks at a screen, how to get there
 * and what it must show; one loop turns each row into a test per mode. The test logs in as the row
 * asks, opens the screen, waits until nothing moves, takes a picture and only then measures,
 * because a box read during a transition would be wrong. Two further tests compare what a screen
 * reader gets on a timeline card, the profile and the badge.
 */
import type { Locator, Page } from '@playwright/test';

import { POLICY_LINES, PARTICIPANT, expect, loginAs, openMenu, openMenuEntry, shown, test } from './fixtures';

/**
 * Where the pictures go; without the variable they land in `/tmp`.
 */
const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
/** WCAG 2.2's enhanced target size, and what both phone platforms ask at least. */
const TARGET = 44;

/**
 * What a thumb can hit. Only the outermost of nested matches counts (an ion-input, not the input in it).
 * Links inside service text are words of a sentence, which the target rule leaves at the text's size;
 * the map's own controls are the map service's.
 */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
  'ion-input',
  'ion-textarea',
  'ion-select',
].join(', ');
/**
 * Matched against the control itself, so `#map *` leaves out what is inside the map but not the
 * map element.
 */
const NOT_TARGETS = '.rich-text a, .message a, #map *';

interface Control {
  /**
   * Never empty: a control without a name gets a "(sem nome)" text with its tag and class, which
   * the test looks for.
   */
  name: string;
  /**
   * In CSS pixels, rounded to one decimal like the height.
   */
  width: number;
  height: number;
}

/** Every control on screen now, by the name a screen reader would read first, with its own box. */
function visibleControls(page: Page): Promise<Control[]> {
  // The function runs in the page, where this module's constants do not exist, so the selectors
  // travel as an argument.
  return page.evaluate(
    ({ controls, notTargets }) => {
      // Ionic hands a host's aria-label to the native control inside it.
      const nameOf = (element: HTMLElement): string =>
        element.getAttribute('aria-label') ??
        (element.shadowRoot ?? element).querySelector('[aria-label]')?.getAttribute('aria-label') ??
        (element.innerText.trim().replace(/\s+/g, ' ') ||
          element.getAttribute('title') ||
          element.getAttribute('label') ||
          '');
      // `closest` starts at the parent because an element would otherwise match itself. A button
      // inside an `ion-item[button]` is thus dropped and the item measured. The search does not
      // enter shadow roots, so an Ionic host stands for the native control within it.
      return [...document.querySelectorAll<HTMLElement>(controls)]
        .filter((element) => !element.parentElement?.closest(controls) && !element.matches(notTargets))
        .filter((element) => !element.closest('[aria-hidden="true"], [inert], .ion-page-hidden'))
        .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .map(({ element, box }) => ({
          name:
            nameOf(element) || `(sem nome) <${element.tagName.toLowerCase()} class="${element.className}">`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        }));
    },
    { controls: CONTROLS, notTargets: NOT_TARGETS },
  );
}

/** Transitions of pages, menus, dialogs and slides over, so boxes and pictures show one screen at rest. */
async function atRest(page: Page): Promise<void> {
  // The loading indicator comes first, as its closing can still set off a transition.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    // Ionic draws many of its parts in shadow roots, so their animations are asked for root by
    // root.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    // An endless animation, such as a spinner's, has an infinite end time; counting it would keep
    // the wait from ever finishing.
    const animating = roots.some((root) =>
      root
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
    );
    // A carousel that has not started has no `swiper` yet and counts as still.
    const sliding = [...document.querySelectorAll('swiper-container')].some(
      (element) => (element as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating,
    );
    return !animating && !sliding;
  });
}

const screen = (page: Page, selector: string): Locator => shown(page.locator(selector));

async function openTab(page: Page, title: string): Promise<void> {
  await shown(page.locator('ion-tab-button', { hasText: title })).click();
}

/**
 * Who looks at a screen: a visitor; a participant, logged in and back at the first screen after a
 * new start; or a participant on "Sua Inscrição", where the login leaves them.
 */
type Role = 'visitor' | 'participant' | 'profile';

/**
 * One screen of the walk: who looks at it, how to get there from where the role starts, and a text
 * it must show once it is there. A new screen is one more row.
 */
interface Screen {
  /**
   * Part of the test's title and of the picture's file name, so it must be unique in the table and
   * fit for a path.
   */
  name: string;
  as: Role;
  /**
   * Gives back the element in which `shows` is looked for, which may be an alert or a single line.
   * The controls are measured on the whole page all the same.
   */
  open(page: Page): Promise<Locator>;
  /**
   * A string may be any part of the element's text.
   */
  shows: string | RegExp;
  /** Console lines the screen writes on purpose (service text with inline handlers). */
  policyLines?: boolean;
  /** The way there makes requests fail. */
  networkFails?: boolean;
  /** A toast the way there shows, which a screen reader must announce. */
  announces?: RegExp;
}

const SCREENS: Screen[] = [
  {
    name: 'timeline',
    as: 'visitor',
    open: async (page) => screen(page, 'app-timeline-page'),
    shows: 'Deixe seu recado',
  },
  {
    name: 'timeline-composer',
    as: 'participant',
    open: async (page) => screen(page, 'app-timeline-page'),
    shows: 'Publicar',
  },
  {
    name: 'timeline-saved',
    as: 'visitor',
    open: async (page) => {
      // The list must have arrived once, or there would be no saved answer to fall back on.
      await expect(shown(page.locator('app-timeline-card')).first()).toBeVisible();
      // Cuts off only the service. The app's own files still load, so the reload below brings the
      // app up with its saved posts.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      return shown(page.locator('app-timeline-page .saved-line'));
    },
    shows: 'Sem conexão: exibindo dados salvos',
    networkFails: true,
  },
  {
    name: 'delete-confirm',
    as: 'participant',
    open: async (page) => {
      // Opens the question and leaves it open, so nothing is deleted.
      await shown(page.getByRole('button', { name: 'Apagar post' })).click();
      return screen(page, 'ion-alert');
    },
    shows: 'Cancelar',
  },
  {
    name: 'photo',
    as: 'visitor',
    open: async (page) => {
      await shown(page.getByRole('button', { name: 'Ver foto em tela cheia' })).click();
      return shown(page.getByRole('dialog', { name: 'Foto' }));
    },
    shows: 'Fechar',
  },
  {
    name: 'comments',
    as: 'participant',
    open: async (page) => {
      await shown(page.locator('app-timeline-card ion-button.comments')).click();
      return screen(page, 'app-post-comments-page');
    },
    shows: 'Comentar',
    policyLines: true,
  },
  {
    name: 'login',
    as: 'visitor',
    open: async (page) => {
      await openMenuEntry(page, 'Entrar');
      return screen(page, 'app-login-page');
    },
    shows: 'Inscrever-se',
  },
  {
    name: 'profile',
    as: 'profile',
    open: async (page) => screen(page, 'app-account-page'),
    shows: 'Inscrição confirmada',
  },
  {
    name: 'edit-text',
    as: 'profile',
    open: async (page) => {
      await screen(page, 'app-account-page').getByRole('button', { name: 'Editar Empresa' }).click();
      return screen(page, 'ion-modal');
    },
    shows: 'Confirmar',
  },
  {
    name: 'edit-choice',
    as: 'profile',
    open: async (page) => {
      await screen(page, 'app-account-page')
        .getByRole('button', { name: 'Editar Tamanho da camiseta' })
        .click();
      return screen(page, 'ion-modal');
    },
    shows: 'GG',
  },
  {
    name: 'badge',
    as: 'profile',
    open: async (page) => {
      await screen(page, 'app-account-page').locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
      return screen(page, 'app-ticket-page');
    },
    shows: 'Número de Inscrição: 00042',
  },
  {
    name: 'event',
    as: 'visitor',
    open: async (page) => {
      await openTab(page, 'Evento');
      return screen(page, 'app-event-page');
    },
    shows: 'Patrocinadores',
  },
  {
    name: 'programme-all',
    as: 'visitor',
    open: async (page) => {
      await openTab(page, 'Programação');
      return screen(page, 'app-schedule-page');
    },
    shows: 'Toda a programação',
  },
  {
    name: 'programme-mine',
    as: 'visitor',
    open: async (page) => {
      await openTab(page, 'Programação');
      const schedule = screen(page, 'app-schedule-page');
      // Marks an activity first, so that "Minha agenda" has something to list and offers its
      // calendar button.
      await schedule.locator('ion-button.mark').first().click();
      await schedule.locator('ion-segment-button', { hasText: 'Minha agenda' }).click();
      return schedule;
    },
    shows: 'Adicionar ao calendário',
    // Reminders cannot be shown in this browser; the toast says so.
    announces: /A atividade continua na sua agenda\./,
  },
  {
    name: 'speakers',
    as: 'visitor',
    open: async (page) => {
      await openMenuEntry(page, 'Palestrantes');
      return screen(page, 'app-speakers-page');
    },
    shows: 'Linkedin',
    policyLines: true,
  },
  {
    name: 'sponsors',
    as: 'visitor',
    open: async (page) => {
      await openMenuEntry(page, 'Patrocinadores');
      return screen(page, 'app-sponsors-page');
    },
    shows: 'Site',
  },
  {
    name: 'news',
    as: 'visitor',
    open: async (page) => {
      await shown(page.locator('ion-button', { hasText: 'Notícias' })).click();
      return screen(page, 'app-feed-page');
    },
    shows: 'Próxima',
  },
  {
    name: 'news-item',
    as: 'visitor',
    open: async (page) => {
      await shown(page.locator('ion-button', { hasText: 'Notícias' })).click();
      // Taken from the active slide, as a card of another slide may be out of view.
      await screen(page, 'app-feed-page')
        .locator('swiper-slide-active ion-card.news, .swiper-slide-active ion-card.news')
        .first()
        .click();
      return screen(page, 'app-feed-detail-page');
    },
    shows: /às/,
    policyLines: true,
  },
  {
    name: 'registration',
    as: 'visitor',
    open: async (page) => {
      await shown(page.locator('ion-button', { hasText: 'Inscrições' })).click();
      const frame = page.frameLocator('app-register-page iframe');
      // Waits for the form inside the frame, so the picture is not taken of an empty one. The
      // measuring does not look into the frame; only the page around it is checked.
      await expect(frame.getByRole('heading', { name: 'Inscrição' })).toBeVisible();
      return screen(page, 'app-register-page');
    },
    shows: 'Inscrições',
  },
  {
    name: 'search',
    as: 'visitor',
    open: async (page) => {
      await openMenuEntry(page, 'Buscar');
      const search = screen(page, 'app-search-page');
      // Until the box has started it has no input of its own to type into.
      await expect(search.locator('ion-searchbar')).toHaveClass(/hydrated/);
      // One common letter is enough to get results, and waiting for the first highlighted match
      // makes sure the result rows are measured along with the box.
      await search.locator('ion-searchbar input').fill('a');
      await expect(search.locator('mark').first()).toBeVisible();
      return search;
    },
    shows: 'Programação',
  },
  {
    name: 'menu-visitor',
    as: 'visitor',
    open: (page) => openMenu(page),
    shows: 'Entrar',
  },
  {
    name: 'menu-participant',
    as: 'participant',
    open: (page) => openMenu(page),
    shows: 'Sair da conta',
  },
];

// The two looks differ in sizes and spacing, so a control that is big enough in one may be too
// small in the other.
for (const mode of ['md', 'ios'] as const) {
  test.describe(`touch targets in ${mode} mode`, () => {
    for (const item of SCREENS) {
      test(`${item.name}: every control ${TARGET} × ${TARGET} or more, named, axe clean`, async ({
        page,
        axe,
        consoleErrors,
      }) => {
        // The expected console lines are announced before the first page is opened, so one written
        // on the way is already covered.
        if (item.policyLines)
          for (const [name, pattern] of Object.entries(POLICY_LINES)) consoleErrors.expect(name, pattern);
        if (item.networkFails) consoleErrors.allowNetworkLines();
        await page.goto(`/?ionic:mode=${mode}`);
        await expect(shown(page.locator('ion-tab-bar'))).toBeVisible();
        // Confirms that the mode in the address took effect; otherwise both rounds could measure
        // the same look.
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
        if (item.as !== 'visitor') await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
        // The login ends on the profile, so this role needs a new start to get back to the first
        // screen. The mode goes into the address again because the page is loaded afresh.
        if (item.as === 'participant') {
          await page.goto(`/?ionic:mode=${mode}`);
          await expect(shown(page.locator('app-timeline-page'))).toBeVisible();
          // A tap on the menu button before the start has chosen the participant's menu is lost.
          await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);
        }

        const shownScreen = await item.open(page);
        await expect(shownScreen).toContainText(item.shows);
        // Checked before the wait for rest, since a toast may close by itself in the meantime.
        if (item.announces)
          await expect(page.getByRole('status').filter({ hasText: item.announces })).toBeVisible();
        await atRest(page);
        // Taken before the checks, so a failing screen has its picture too.
        await page.screenshot({ path: `${SHOTS}/targets-${mode}-${item.name}.png` });

        const controls = await visibleControls(page);
        // Stops the test here: with no controls found, the two lists below would be empty and pass
        // without anything having been measured.
        expect(controls.length, 'controls found').toBeGreaterThan(0);
        // The margin of 0.05 goes with the rounding to one decimal: 43.96 has become 44 and
        // passes, 43.94 has become 43.9 and is reported. One short side is enough, so 120 × 30 is
        // listed.
        const small = controls
          .filter((c) => c.width < TARGET - 0.05 || c.height < TARGET - 0.05)
          .map((c) => `${c.name}: ${c.width} × ${c.height}`);
        const nameless = controls.filter((c) => c.name.startsWith('(sem nome)')).map((c) => c.name);
        // Soft, so the test goes on to the names and to axe, and one run reports all that is wrong
        // with the screen.
        expect.soft(small, `controls under ${TARGET} × ${TARGET} on ${item.name} (${mode})`).toEqual([]);
        expect.soft(nameless, `controls without a name on ${item.name} (${mode})`).toEqual([]);
        await axe(`${item.name} in ${mode} mode`);
      });
    }
  });
}

test.describe('what a screen reader reads', () => {
  test('a timeline card: author, date, text, photo, then the count', async ({ page }) => {
    await page.goto('/');
    const card = shown(page.locator('app-timeline-card').filter({ has: page.locator('button.photo') }));
    // The number arrives after the card, so the count is awaited before the whole card is
    // compared.
    await expect(card.locator('ion-button.comments')).toContainText(/\d+ comentários/);
    // The order of the lines is part of the check. Backslashes are doubled because the template
    // string would otherwise swallow them before the patterns are read.
    await expect(card).toMatchAriaSnapshot(`
      - article:
        - strong: /\\S/
        - emphasis: /\\d{2}:\\d{2}/
        - text: /\\S/
        - button "Ver foto em tela cheia":
          - img "Foto da publicação"
        - button /\\d+ comentários/
    `);
  });

  test('the profile reads the password row as "Senha", never its stars; the badge its number', async ({
    page,
  }) => {
    await page.goto('/');
    await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
    const account = screen(page, 'app-account-page');
    // The stars are in the row's text, which is how it is found, while the snapshot below reads
    // the accessibility tree, where they must not be.
    const row = account.locator('ion-item.personal').filter({ hasText: '*********' });
    await expect(row).toMatchAriaSnapshot(`
      - listitem:
        - heading "Senha" [level=3]
        - button "Editar Senha"
    `);
    // A snapshot template tolerates nodes it does not mention, so stars read out beside the
    // heading would pass above; this line rules them out.
    expect(await row.ariaSnapshot()).not.toContain('*');

    await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
    // The barcode is a picture, so its name has to carry the number for someone who cannot see it.
    await expect(screen(page, 'app-ticket-page').locator('ion-card')).toMatchAriaSnapshot(`
      - img "Código de barras 00042"
      - paragraph: "Número de Inscrição: 00042"
    `);
  });
});
