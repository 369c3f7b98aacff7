/*
 * Drives the loads of a screen through answers that come, fail or overlap. Network promises
 * settled by hand let a test stop a load halfway: it starts the run without awaiting it, lets the
 * saved answer through with `settle`, looks at the signals, then settles the network and awaits
 * the run. The steps and the fake dialogs record what reached the screen. Runs on one `ScreenLoad`
 * share its state, so the "Atualizar" cases first need a failed opening load that leaves a saved
 * answer on screen.
 */
import { TestBed } from '@angular/core/testing';

import { ServiceError, type Saved } from '../core/service-resource';
import { settle } from '../core/testing/settle';
import { Dialogs } from './dialogs';
import { type LoadSource, ScreenLoad, savedLine, showLatest } from './screen-load';
import { FakeDialogs } from './testing/fake-dialogs';

/**
 * Built from local date parts with the month counted from zero, so 11 is December and the line is
 * expected to read "23/12 às 09:05".
 */
const SAVED_AT = new Date(2026, 11, 23, 9, 5).getTime();

/** A source whose network answer the test settles by hand. */
function source<T>(saved: Saved<T> | null) {
  // The promise executor runs synchronously, so both functions are assigned before `source`
  // returns; the `!` tells the compiler so.
  let answer!: (value: T) => void;
  let fail!: (error: ServiceError) => void;
  const $promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // Marks a rejection as handled even when no load is attached yet; the original promise still
  // rejects for the code that waits on it.
  $promise.catch(() => undefined);
  const request: LoadSource<T> = { $promise, saved: Promise.resolve(saved) };
  return { request, answer, fail: () => fail(new ServiceError('Sem resposta do servidor', 0, 'network')) };
}

function setup() {
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({ providers: [ScreenLoad, { provide: Dialogs, useValue: dialogs }] });
  const load = TestBed.inject(ScreenLoad);
  // Answers are kept in order, so the last entry is what the screen shows now and the length tells
  // how often it was drawn.
  const shown: { answer: string; saved: boolean }[] = [];
  const failures: ServiceError[] = [];
  const steps = {
    show: (answer: string, saved: boolean) => shown.push({ answer, saved }),
    fail: (error: ServiceError) => failures.push(error),
  };
  return { dialogs, load, shown, failures, steps };
}

describe('ScreenLoad', () => {
  it('shows the saved answer at once with the bar and no indicator, then the fresh one in its place', async () => {
    const { load, dialogs, shown, steps } = setup();
    const { request, answer } = source({ value: 'saved', savedAt: SAVED_AT });
    const done = load.run(request, steps, { indicator: 'Carregando...' });
    // The run cannot resolve before the network does; this only lets the saved promise through.
    await settle();

    expect(shown).toEqual([{ answer: 'saved', saved: true }]);
    expect(load.busy()).toBe(true);
    // The indicator text was passed, yet it opens only when no saved answer is on screen.
    expect(dialogs.events).toEqual([]);

    answer('fresh');
    await done;
    expect(shown.at(-1)).toEqual({ answer: 'fresh', saved: false });
    expect(load.busy()).toBe(false);
    expect(load.offlineLine()).toBe('');
  });

  it('keeps the saved answer when the network fails, with the line and no failure display', async () => {
    const { load, shown, failures, steps } = setup();
    const { request, fail } = source({ value: 'saved', savedAt: SAVED_AT });
    const done = load.run(request, steps, { indicator: 'Carregando...' });
    await settle();
    fail();
    await done;

    expect(shown).toEqual([{ answer: 'saved', saved: true }]);
    // With a saved answer on screen the run records the cause and the time instead of calling
    // `steps.fail`.
    expect(failures).toEqual([]);
    expect(load.busy()).toBe(false);
    expect(load.offlineLine()).toBe('Sem conexão: exibindo dados salvos em 23/12 às 09:05');
  });

  it('without a saved answer shows the indicator and the failure display, as before', async () => {
    const { load, dialogs, shown, failures, steps } = setup();
    // The type is spelled out because `null` gives nothing to infer it from.
    const { request, fail } = source<string>(null);
    const done = load.run(request, steps, { indicator: 'Carregando...' });
    await settle();
    expect(dialogs.openLoadings).toBe(1);
    fail();
    await done;
    // `run` does not wait for the indicator to close: the close is chained on the promise from
    // `loading`, so it needs further turns after the run has resolved.
    await settle();

    expect(shown).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(dialogs.openLoadings).toBe(0);
    expect(load.offlineLine()).toBe('');
  });

  it('on "Atualizar" asks the network only; a failure keeps the saved answer and its line, a success clears it', async () => {
    const { load, shown, failures, steps } = setup();
    const first = source({ value: 'saved', savedAt: SAVED_AT });
    const opening = load.run(first.request, steps);
    await settle();
    first.fail();
    await opening;

    const retry = source({ value: 'saved', savedAt: SAVED_AT });
    // `fresh` skips the saved promise, so this source's saved value is never shown again; the line
    // survives because the instance still remembers the answer put on screen by the opening load.
    const retrying = load.run(retry.request, steps, { fresh: true });
    await settle();
    expect(load.busy()).toBe(true);
    retry.fail();
    // Takes at least `MIN_PROGRESS_MS` (400 ms) of real time, since a failed "Atualizar" holds its
    // bar; the successful one below does not wait.
    await retrying;
    expect(shown).toEqual([{ answer: 'saved', saved: true }]);
    expect(failures).toEqual([]);
    expect(load.offlineLine()).not.toBe('');

    const back = source({ value: 'saved', savedAt: SAVED_AT });
    const refreshing = load.run(back.request, steps, { fresh: true });
    back.answer('fresh');
    await refreshing;
    expect(shown.at(-1)).toEqual({ answer: 'fresh', saved: false });
    expect(load.offlineLine()).toBe('');
  });

  // Only the error that reached no service blames the connection; a response with an error status
  // or an unreadable body gives the other lead.
  it.each([
    {
      name: 'no connection',
      error: new ServiceError('Sem resposta do servidor', 0, 'network'),
      lead: 'Sem conexão',
    },
    {
      name: 'an HTTP 500',
      error: new ServiceError('HTTP 500', 500, 'http'),
      lead: 'Não foi possível atualizar',
    },
    { name: 'a 401', error: new ServiceError('HTTP 401', 401, 'http'), lead: 'Não foi possível atualizar' },
    {
      name: 'a body that is not JSON',
      error: new ServiceError('x', 200, 'not-json'),
      lead: 'Não foi possível atualizar',
    },
  ])('over a saved answer, $name gives the line "$lead: …"', async ({ error, lead }) => {
    const { load, shown, failures, steps } = setup();
    // Already rejected when the run starts, so the failure is known before the saved answer
    // arrives. The saved answer must still be shown, because only a usable fresh one makes it
    // unnecessary.
    const $promise = Promise.reject(error);
    $promise.catch(() => undefined);
    await load.run({ $promise, saved: Promise.resolve({ value: 'saved', savedAt: SAVED_AT }) }, steps);

    expect(shown).toEqual([{ answer: 'saved', saved: true }]);
    expect(failures).toEqual([]);
    expect(load.offlineLine()).toBe(`${lead}: exibindo dados salvos em 23/12 às 09:05`);
  });

  it('shows the bar of a failed "Atualizar" and then marks the line at once', async () => {
    const { load, steps } = setup();
    const first = source({ value: 'saved', savedAt: SAVED_AT });
    const opening = load.run(first.request, steps);
    await settle();
    first.fail();
    await opening;
    // The opening load was no "Atualizar" and no line was up yet; the mark needs both `fresh` and
    // a line left by an earlier failure.
    expect(load.retryFailed()).toBe(false);

    const retry = source({ value: 'saved', savedAt: SAVED_AT });
    const retrying = load.run(retry.request, steps, { fresh: true });
    retry.fail();
    await settle();
    // The network has already failed here, but the 400 ms minimum keeps the bar up and holds the
    // mark back until it ends.
    expect(load.busy()).toBe(true);
    await retrying;
    expect(load.busy()).toBe(false);
    expect(load.retryFailed()).toBe(true);
    expect(load.offlineLine()).toBe('Sem conexão: exibindo dados salvos em 23/12 às 09:05');
  });

  it('lets the newest load win when two overlap', async () => {
    const { load, shown, steps } = setup();
    const older = source<string>(null);
    const newer = source<string>(null);
    const a = load.run(older.request, steps);
    const b = load.run(newer.request, steps, { fresh: true });
    newer.answer('new');
    // The older answer settles last, yet its run holds generation 1 while the counter is at 2, so
    // it returns before showing anything.
    older.answer('old');
    await Promise.all([a, b]);

    expect(shown).toEqual([{ answer: 'new', saved: false }]);
  });

  it('shows saved side data at once and fresh when it comes, and keeps it on failure', async () => {
    const seen: string[] = [];
    const ok = source({ value: 'saved', savedAt: SAVED_AT });
    const showing = showLatest(ok.request, (value) => seen.push(value));
    await settle();
    ok.answer('fresh');
    await showing;
    const failing = source({ value: 'saved', savedAt: SAVED_AT });
    const failed = showLatest(failing.request, (value) => seen.push(value));
    // Fails before the saved value was delivered; the failure leaves `fresh` false, so the saved
    // value is still shown and becomes the third entry.
    failing.fail();
    await failed;

    expect(seen).toEqual(['saved', 'fresh', 'saved']);
  });

  it('writes the saved time as day/month and hours:minutes', () => {
    // Month 0 is January, and day and month are padded to two digits: 07/01. Without a cause the
    // line takes the "unreachable" lead.
    expect(savedLine(new Date(2026, 0, 7, 18, 30).getTime())).toBe(
      'Sem conexão: exibindo dados salvos em 07/01 às 18:30',
    );
    expect(savedLine(new Date(2026, 0, 7, 18, 30).getTime(), 'answered')).toBe(
      'Não foi possível atualizar: exibindo dados salvos em 07/01 às 18:30',
    );
  });
});
