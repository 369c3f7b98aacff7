/*
 * Checks what one press of the phone's back key does, and in which order, by driving `BackKey`
 * against a hand-built page. `setup` builds a document with a main stack, a hidden tab and a shown
 * tab, starts `watch`, and returns `press` to send a key press. The page's elements write what is
 * asked of them into a shared `log`, so comparing that array checks both the action and its order.
 * `setup` has to run before `overlay`, because it assigns the `doc` in which elements are created.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/port';
import { settle } from '../core/testing/settle';
import { BackKey, EXIT_HINT, EXIT_PRESS_MS } from './back-key';
import { Dialogs } from './dialogs';
import { FakeDialogs } from './testing/fake-dialogs';

/**
 * A document of its own, without a browsing context: its elements are never upgraded to the real
 * Ionic components that other test files may have defined in this worker.
 */
let doc: Document;

/** A navigation stack element that records its pops. */
function stack(id: string | null, depth: number, log: string[], active?: HTMLElement): HTMLElement {
  const nav = doc.createElement('ion-nav');
  if (id) nav.id = id;
  // Plain elements lack Ionic's methods, so those that `BackKey` calls are attached here. `depth`
  // stays fixed: a pop is recorded but does not shorten the stack.
  Object.assign(nav, {
    canGoBack: async () => depth > 1,
    pop: async () => void log.push(`pop ${id ?? 'tab'}`),
    getActive: async () => ({ element: active }),
  });
  return nav;
}

function setup({ mainDepth = 1, tabDepth = 1 } = {}) {
  doc = document.implementation.createHTMLDocument('back key');
  const log: string[] = [];
  const dialogs = new FakeDialogs();
  const lifecycle = new FakeAppLifecycle();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: Dialogs, useValue: dialogs },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  const tabs = doc.createElement('app-tabs-page');
  const hiddenTab = doc.createElement('ion-tab');
  hiddenTab.className = 'tab-hidden';
  // Deep enough to go back and ahead of the shown tab in document order, so a lookup that ignored
  // `tab-hidden` would pick this stack. Its pop would land in a separate array and be missing from
  // `log`.
  hiddenTab.append(stack(null, 3, ['wrong tab']));
  const shownTab = doc.createElement('ion-tab');
  shownTab.append(stack(null, tabDepth, log));
  tabs.append(hiddenTab, shownTab);
  doc.body.replaceChildren(stack('main-content', mainDepth, log, tabs), tabs);
  const stop = TestBed.inject(BackKey).watch();
  const press = async () => {
    lifecycle.pressBack(false);
    // The back listener starts `goBack` without handing back its promise, so the press waits here
    // for its asynchronous steps.
    await settle();
  };
  return { log, dialogs, lifecycle, press, stop };
}

function overlay(tag: string, log: string[], hidden = false): HTMLElement {
  const element = doc.createElement(tag);
  if (hidden) element.classList.add('overlay-hidden');
  Object.assign(element, { dismiss: async () => void log.push(`dismiss ${tag}`) });
  doc.body.append(element);
  return element;
}

describe('BackKey', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes the photo viewer, then the top dialog, then an open menu, one per press, before any screen', async () => {
    const { log, press } = setup({ tabDepth: 2 });
    const menu = doc.createElement('ion-menu');
    menu.className = 'show-menu';
    Object.assign(menu, {
      close: async () => void (log.push('close menu'), menu.classList.remove('show-menu')),
    });
    doc.body.append(menu);
    overlay('ion-modal', log);
    overlay('ion-alert', log, true);
    const modal = doc.body.lastElementChild!.previousElementSibling!;
    const viewer = doc.createElement('div');
    viewer.className = 'photo-viewer';
    const close = doc.createElement('button');
    close.addEventListener('click', () => (log.push('close viewer'), viewer.remove()));
    viewer.append(close);
    doc.body.append(viewer);

    await press();
    await press();
    // The fake `dismiss` only logs, so the modal is hidden by hand; otherwise the third press
    // would dismiss it again instead of reaching the menu.
    modal.classList.add('overlay-hidden');
    await press();
    await press();
    expect(log).toEqual(['close viewer', 'dismiss ion-modal', 'close menu', 'pop tab']);
  });

  // In the first case both stacks can go back, which proves that the main one wins.
  it.each([
    {
      name: 'a screen pushed on the main stack goes back there',
      mainDepth: 2,
      tabDepth: 2,
      popped: 'pop main-content',
    },
    {
      name: "otherwise the selected tab's own stack goes back",
      mainDepth: 1,
      tabDepth: 2,
      popped: 'pop tab',
    },
  ])('$name', async ({ mainDepth, tabDepth, popped }) => {
    const { log, press, lifecycle } = setup({ mainDepth, tabDepth });
    await press();
    expect(log).toEqual([popped]);
    expect(lifecycle.exits).toBe(0);
  });

  it('on a root screen says how to leave, and leaves on a second press soon after, not later', async () => {
    // Only `Date` is faked, since `goBack` compares clock readings; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { dialogs, lifecycle, press } = setup();
    await press();
    expect(dialogs.events).toEqual([
      { kind: 'toast', message: EXIT_HINT, duration: EXIT_PRESS_MS, position: 'bottom' },
    ]);
    expect(lifecycle.exits).toBe(0);

    // At 2001 ms the press is too late and counts as a new first press. The next comes 500 ms
    // after that one, within the 2000 ms limit, and exits.
    vi.setSystemTime(Date.now() + EXIT_PRESS_MS + 1);
    await press();
    expect(lifecycle.exits).toBe(0);
    vi.setSystemTime(Date.now() + 500);
    await press();
    expect(lifecycle.exits).toBe(1);
  });

  it('gives the key back when told to', async () => {
    const { lifecycle, stop } = setup();
    expect(lifecycle.backListenerCount).toBe(1);
    stop();
    expect(lifecycle.backListenerCount).toBe(0);
  });
});
