/*
 * Walks through the app's screens twice, once in the dark theme and once with doubled text, and
 * measures each screen in the browser. A single walk opens the screens in a fixed order and hands
 * each name to a callback; the tests differ in what that callback checks. The callback has to wait
 * for the screen to come to rest before it measures or photographs. Results are collected per
 * screen and judged after the walk, so one run can report faults on several screens.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BarcodeFormat,
  BinaryBitmap,
  Code39Reader,
  DecodeHintType,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import { PNG } from 'pngjs';

import {
  PARTICIPANT,
  POLICY_LINES,
  expect,
  loginAs,
  openApp,
  openMenu,
  openMenuEntry,
  shown,
  test,
} from './fixtures';

/**
 * The names written here begin with the theme or text size, so the two walks do not overwrite each
 * other's pictures.
 */
const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
/** The seeded participant's registration number on the badge. */
const PID = '00042';

/**
 * Receives the name of the screen now showing, which also serves as file name and as key in the
 * results.
 */
type Check = (name: string) => Promise<void>;

/** Waits for page, menu and dialog transitions to end, so what is measured is one screen at rest. */
async function atRest(page: Page): Promise<void> {
  // The loading overlay has to be gone first, because content may still change under it while
  // nothing is animating.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    const swipers = [...document.querySelectorAll('swiper-container')] as (HTMLElement & {
      swiper?: { animating: boolean };
    })[];
    // An endless animation is passed over, but a finite one still running holds the wait. A slide
    // container whose swiper is not set up yet counts as still.
    return (
      roots.every((root) =>
        root
          .getAnimations()
          // Spinners and indeterminate bars never end.
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      ) && swipers.every((element) => !element.swiper?.animating)
    );
  });
}

const screen = (page: Page, selector: string): Locator => shown(page.locator(selector));

/**
 * Every screen a participant reaches, in one walk: visitor screens, then logged in. `check` runs on
 * each once it is at rest.
 */
async function walkEveryScreen(page: Page, check: Check): Promise<void> {
  // Sets three minutes for the test that is running, as the walk plus a check on each screen takes
  // far longer than a usual test.
  test.setTimeout(180_000);
  await openApp(page);
  // Waits for real content and not just the page, here and on the later screens; an empty frame
  // would pass checks that the filled screen might fail.
  await expect(screen(page, 'app-timeline-page').locator('app-timeline-card').first()).toBeVisible();
  await check('timeline');

  await page.locator('ion-tab-button', { hasText: 'Evento' }).click();
  await expect(screen(page, 'app-event-page').locator('.event-name')).not.toBeEmpty();
  await check('event');

  await page.locator('ion-tab-button', { hasText: 'Programação' }).click();
  await expect(screen(page, 'app-schedule-page').locator('.current-date')).not.toBeEmpty();
  await check('schedule');

  await page.locator('ion-tab-button', { hasText: 'Timeline' }).click();
  await screen(page, 'app-timeline-card .comments').click();
  await expect(screen(page, 'app-post-comments-page').locator('.post-card')).toBeVisible();
  await check('comments');
  await screen(page, 'app-post-comments-page ion-back-button').click();

  await openMenu(page);
  await check('menu');
  // A click beside the open menu closes it, so the point has to lie outside the menu's own area.
  await page.mouse.click(400, 400);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  await openMenuEntry(page, 'Palestrantes');
  await expect(screen(page, 'app-speakers-page').locator('ion-card.speaker').first()).toBeVisible();
  await check('speakers');

  await openMenuEntry(page, 'Patrocinadores');
  await expect(screen(page, 'app-sponsors-page').locator('ion-card.sponsor').first()).toBeVisible();
  await check('sponsors');

  await openMenuEntry(page, 'Noticias');
  const news = screen(page, 'app-feed-page');
  await expect(news.locator('.position').first()).not.toBeEmpty();
  await check('news');
  // The other slides hold cards as well, but just the active one can be tapped.
  await shown(news.locator('swiper-slide.swiper-slide-active ion-card.news')).click();
  await expect(screen(page, 'app-feed-detail-page').locator('ion-title')).toContainText('Noticia: ');
  await check('news-detail');
  await screen(page, 'app-feed-detail-page ion-back-button').click();

  await openMenuEntry(page, 'Buscar');
  const search = screen(page, 'app-search-page');
  // Ionic adds this class once the component is ready; before that the inner input may not be
  // there to click.
  await expect(search.locator('ion-searchbar')).toHaveClass(/hydrated/);
  await search.locator('ion-searchbar input').click();
  // Typed key by key, so that the search receives input as it would from a person and not as one
  // single change.
  await search.locator('ion-searchbar input').pressSequentially('palestra', { delay: 30 });
  await expect(search.locator('section.search-group').first()).toBeVisible();
  await check('search');

  await openMenuEntry(page, 'Entrar');
  await expect(screen(page, 'app-login-page').locator('ion-input')).toHaveCount(2);
  await check('login');

  // From here on the screens belong to a participant, so whatever must be seen as a visitor has to
  // come before this line.
  await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
  const account = screen(page, 'app-account-page');
  await expect(account.getByText('Inscrição confirmada')).toBeVisible();
  await check('account');

  await account.getByRole('button', { name: 'Editar Empresa' }).click();
  await expect(page.locator('ion-modal textarea')).toBeVisible();
  await check('edit-dialog');
  // Closed without confirming, so the walk leaves the participant's data as it was.
  await page.locator('ion-modal ion-button', { hasText: 'Fechar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  const badge = screen(page, 'app-ticket-page');
  await expect(badge.locator('app-badge-barcode').locator('img.shown, svg.drawn.shown')).toBeVisible();
  await check('badge');
  // The badge has a back button where the menu button would be. Goes back until a menu button is
  // visible, at most three times, and not at all if one is showing already.
  for (
    let i = 0;
    i < 3 && !(await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).count());
    i++
  ) {
    await shown(page.locator('ion-back-button')).click();
    await atRest(page);
  }

  await openMenuEntry(page, 'Timeline');
  // The timeline is visited a second time because logged-in participants also get the composer.
  await expect(screen(page, 'app-timeline-page').locator('.composer')).toBeVisible();
  await check('timeline-logged-in');
}

/** Reads the Code 39 symbol shown in `element`, as a scanner at the gate would from the screen. */
async function decodeBarcode(element: Locator): Promise<string> {
  // There is no wait in here: the caller has already brought the screen to rest.
  const png = PNG.sync.read(await element.screenshot());
  const luminance = new Uint8ClampedArray(png.width * png.height);
  // Weighs green double and divides by the sum of the weights, so white stays 255 and black stays
  // 0.
  for (let i = 0; i < luminance.length; i++)
    luminance[i] = (png.data[i * 4] + 2 * png.data[i * 4 + 1] + png.data[i * 4 + 2]) / 4;
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, png.width, png.height)),
  );
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_39]],
  ]);
  return new Code39Reader().decode(bitmap, hints).getText();
}

/**
 * The brightness (0 black – 1 white) of the lightest ground the screen shows: the background of
 * every content area in view (the screen's, and a menu's or dialog's over it).
 */
function groundLuminance(): number {
  // The canvas serves as a colour parser: whatever notation the style uses, the painted pixel
  // gives plain red, green and blue.
  const paint = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  // Undoes the sRGB curve, as the WCAG formula for relative luminance asks. A value of 51 is 0.2
  // of the range but becomes only about 0.033.
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Leaves out content that is hidden or lies in a closed menu, which the participant does not
  // see.
  const grounds = [...document.querySelectorAll('ion-content')]
    .filter((content) => content.checkVisibility({ checkVisibilityCSS: true }))
    .filter((content) => !content.closest('ion-menu:not(.show-menu)'))
    .map((content) => {
      // A canvas ignores a colour it cannot parse and keeps the last one. With white set first, an
      // unreadable background counts as bright and is reported, instead of passing with the
      // previous screen's colour.
      paint.fillStyle = '#fff';
      paint.fillStyle = getComputedStyle(content).getPropertyValue('--background').trim();
      paint.fillRect(0, 0, 1, 1);
      const [r, g, b] = paint.getImageData(0, 0, 1, 1).data;
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    });
  // The brightest ground decides, so one light area is enough to be noticed. With no ground found
  // the result is 1, which the dark test reports too.
  return grounds.length ? Math.max(...grounds) : 1;
}

/**
 * One list for each kind of fault, filled with short descriptions of the elements concerned; a
 * screen without faults has four empty lists.
 */
interface LayoutFaults {
  overflowing: string[];
  overlapping: string[];
  cut: string[];
  /** Headings with a word split over two lines. */
  brokenWords: string[];
}

/**
 * What a participant would see as broken at a large text size, measured in the page: anything wider
 * than the screen (a horizontal scroll), two controls on top of each other (their boxes as far as
 * their scrolling area shows them), a title or tab label cut short, a heading's word split over two
 * lines.
 */
function layoutFaults(): LayoutFaults {
  // Playwright sends this function to the browser as source text, so its helpers must be declared
  // inside it and its result must be plain data.
  const width = document.documentElement.clientWidth;
  const name = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const label = el.getAttribute('aria-label') ?? '';
    // Gives tag, first class and label, cut to 40 characters when it comes from the text, such as
    // button.next-day "Sexta-feira", so a failure tells where to look.
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label || text}"`;
  };
  // An open menu or dialog covers the screen: only what is on it can be tapped.
  const cover = document.querySelector('ion-menu.show-menu, ion-modal.show-modal');
  // Slides beside the active one are laid out off screen, so without this test their cards would
  // be reported as too wide.
  const shownNow = (el: Element) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (el.closest('ion-menu:not(.show-menu)')) return false;
    const slide = el.closest('swiper-slide');
    return !slide || slide.classList.contains('swiper-slide-active');
  };
  const faults: LayoutFaults = { overflowing: [], overlapping: [], cut: [], brokenWords: [] };

  // One pixel of tolerance absorbs rounding: at a width of 360, a content width of 361 passes and
  // 362 is a fault.
  if (document.documentElement.scrollWidth > width + 1) faults.overflowing.push('the page');
  for (const content of document.querySelectorAll('ion-content')) {
    if (!shownNow(content)) continue;
    // Ionic scrolls inside the component's shadow root, so an overflow there does not show in the
    // width of the document.
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      faults.overflowing.push(`the scrolling area of ${name(content.closest('.ion-page') ?? content)}`);
  }

  const controls = [
    ...document.querySelectorAll(
      'ion-button, button, a[href], ion-item[button], ion-tab-button, ion-back-button, ion-menu-button, ion-segment-button, ion-searchbar, ion-input, ion-textarea, ion-radio, ion-checkbox',
    ),
  ].filter((el) => shownNow(el) && (!cover || cover.contains(el)));
  // Clips a control to each scrolling area, dialog or menu around it. A button from 700 to 760 in
  // an area that ends at 720 keeps 700 to 720; one scrolled out entirely gets a negative height
  // and so cannot overlap anything.
  const visibleBox = (el: Element) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let area = el.parentElement?.closest('ion-content, ion-modal, ion-menu'); area;) {
      const box = area.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
      area = area.parentElement?.closest('ion-content, ion-modal, ion-menu');
    }
    return { left, top, right, bottom };
  };
  // Uses the full box, not the clipped one, because clipping would hide the very part that sticks
  // out.
  for (const el of [...controls, ...document.querySelectorAll('h1, h2, h3, p, ion-label')].filter(shownNow)) {
    const box = el.getBoundingClientRect();
    if (box.width > 0 && (box.right > width + 1 || box.left < -1)) faults.overflowing.push(name(el));
  }
  const boxes = controls.map((el) => ({ el, box: visibleBox(el) }));
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // A control inside another, such as a button within a tappable item, shares its area by
      // design.
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // The shared width is the nearer right edge minus the farther left one: 0–100 and 90–150
      // share 10. Boxes that merely touch share 0, and separate ones come out negative.
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 1 && h > 1) faults.overlapping.push(`${name(a.el)} × ${name(b.el)}`);
    }

  // These are the elements that do the clipping; for titles and buttons they sit in the shadow
  // root, where a search from the document does not reach.
  const truncated = [
    ...[...document.querySelectorAll('ion-title')].map((t) => t.shadowRoot?.querySelector('.toolbar-title')),
    ...document.querySelectorAll('ion-tab-button ion-label'),
    ...[...document.querySelectorAll('ion-button, ion-segment-button')].map((b) =>
      b.shadowRoot?.querySelector('.button-native'),
    ),
  ];
  // Text wider than its box has been cut or shortened. An element from a shadow root is reported
  // under its host, whose label and text mean more to the reader.
  for (const el of truncated)
    if (el && shownNow(el) && el.scrollWidth > el.clientWidth + 1)
      faults.cut.push(
        name(
          el instanceof HTMLElement && el.getRootNode() instanceof ShadowRoot
            ? (el.getRootNode() as ShadowRoot).host
            : el,
        ),
      );
  // A word drawn as more than one box has been split (after a hyphen is a line's place to end).
  for (const heading of [...document.querySelectorAll('h1, h2, h3')].filter(shownNow)) {
    const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Hyphens separate words just as spaces do, so "Pós-venda" is looked at as "Pós" and "venda"
      // and may break between them.
      for (const word of text.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word on one line gives boxes with one top edge. Rounding keeps tiny differences from
        // counting as a second line.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.brokenWords.push(`${name(heading)}: ${word[0]}`);
      }
    }
  }
  return faults;
}

test.describe('appearance', () => {
  test.describe('in the phone’s dark theme', () => {
    // Sets the browser's preferred colour scheme, so the app has to follow the phone's setting by
    // itself.
    test.use({ colorScheme: 'dark' });

    test('every screen has a dark ground and passes axe, colour contrast included; the badge still scans', async ({
      page,
      axe,
      consoleErrors,
    }) => {
      // Registered before the walk begins, since the messages can appear on any of its screens.
      for (const [name, pattern] of Object.entries(POLICY_LINES)) consoleErrors.expect(name, pattern);
      const grounds: Record<string, number> = {};
      await walkEveryScreen(page, async (name) => {
        await atRest(page);
        await page.screenshot({ path: `${SHOTS}/dark-${name}.png` });
        grounds[name] = await page.evaluate(groundLuminance);
        await axe(`${name} in the dark theme`);
        // A scanner needs dark bars on a light ground, so the symbol is decoded from the dark
        // theme's own rendering.
        if (name === 'badge') expect(await decodeBarcode(screen(page, 'app-badge-barcode'))).toBe(PID);
      });
      // The badge's card stays white, on a dark ground like every other picture.
      const light = Object.entries(grounds).filter(([, value]) => value > 0.05);
      // The limit of 0.05 lies between two neighbouring greys: 63 of 255 gives about 0.0497 and
      // passes, 64 gives about 0.051 and is listed. Comparing with an empty list makes the failure
      // name the screens and their values.
      expect(light, 'screens whose ground is not dark').toEqual([]);
    });
  });

  test('at twice the default text size nothing needs a horizontal scroll, overlaps, is cut or splits a word', async ({
    page,
    consoleErrors,
  }) => {
    for (const [name, pattern] of Object.entries(POLICY_LINES)) consoleErrors.expect(name, pattern);
    // The text size is set through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Twice Chromium's defaults of 16 for normal and 13 for fixed-width text. Set before the app
    // opens, so the first screen is already laid out with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const found: Record<string, LayoutFaults> = {};
    await walkEveryScreen(page, async (name) => {
      await atRest(page);
      await page.screenshot({ path: `${SHOTS}/large-text-${name}.png` });
      const faults = await page.evaluate(layoutFaults);
      // Keeps just the screens with at least one fault, so the comparison at the end prints
      // nothing else.
      if (Object.values(faults).some((list) => list.length)) found[name] = faults;
    });
    // Shows that the larger size really reached the page; without it, a setting that had no effect
    // would let the test pass on ordinary text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(found).toEqual({});
  });
});
