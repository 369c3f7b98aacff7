/*
 * Checks what a refused session sets off: the alert, the clearing of the participant's stored data
 * and the login screen pushed on the stack. `setup` fills the fake storages as for a logged-in
 * participant and starts the watch, so a test only has to call `session.refused()` and wait for
 * the asynchronous ending to finish.
 */
import { TestBed } from '@angular/core/testing';

import { AppConfig } from '../core/app-config';
import { Events } from '../core/events';
import { Session } from '../core/session';
import { settle } from '../core/testing/settle';
import { testConfig } from '../core/testing/test-config';
import { FakeKeyValue, FakeSecureStorage } from '../platform/key-value/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { Dialogs } from './dialogs';
import { Pages } from './pages';
import { type LoginStack, SessionEnd } from './session-end';
import { FakeDialogs } from './testing/fake-dialogs';

class FakeStack implements LoginStack {
  readonly pushed: { component: unknown; params?: Record<string, unknown> }[] = [];
  /**
   * Null matches no screen, so the login is pushed unless a test puts the login class here.
   */
  active: unknown = null;
  async push(component: unknown, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push({ component, params });
    return true;
  }
  async getActive() {
    return { component: this.active };
  }
}

function setup() {
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: AppConfig, useValue: testConfig() },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  const plain = TestBed.inject(FakeKeyValue);
  const secure = TestBed.inject(FakeSecureStorage);
  for (const [key, value] of [
    ['eid', '3'],
    ['pid', '42'],
    ['hasLoggedIn3', 'true'],
    ['user42Data', '{}'],
  ])
    plain.data.set(key, value);
  secure.data.set('loginEvent3', '"tok.en"');
  const announced: string[] = [];
  TestBed.inject(Events).subscribe('user:logout', () => announced.push('user:logout'));
  const stack = new FakeStack();
  // The stack is passed as a function because it is looked up at each refusal, not when the watch
  // starts.
  const stop = TestBed.inject(SessionEnd).watch(() => stack);
  return { dialogs, plain, secure, announced, stack, stop, session: TestBed.inject(Session) };
}

describe('SessionEnd', () => {
  it('ends a refused session once however many requests were refused: alert, data cleared, login pushed', async () => {
    const { dialogs, plain, secure, announced, stack, session } = setup();
    session.refused();
    // Arrives while the first ending still waits on its alert, so the `ending` flag drops it.
    session.refused();
    // The login page comes from a dynamic import of unknown duration, hence polling with a
    // generous limit.
    await vi.waitFor(() => expect(stack.pushed).toHaveLength(1), { timeout: 5000 });
    // Gives a wrong second push time to appear before the counts are checked.
    await settle();

    expect(dialogs.alerts()).toEqual([{ header: 'Sua sessão expirou. Entre novamente.' }]);
    expect(announced).toEqual(['user:logout']);
    // Only the event id outlives the logout; the keys tied to the participant go.
    expect([...plain.data.keys()].sort()).toEqual(['eid']);
    expect(secure.data.has('loginEvent3')).toBe(false);
    expect(stack.pushed[0]).toEqual({ component: await Pages.login(), params: { goBackToTimeline: true } });
  });

  it('leaves the login screen in front when the refusal came from it', async () => {
    const { dialogs, stack, session } = setup();
    // A module is evaluated once, so this is the very class `SessionEnd` compares by identity.
    stack.active = await Pages.login();
    session.refused();
    await vi.waitFor(() => expect(dialogs.alerts()).toHaveLength(1));
    await settle();
    expect(stack.pushed).toEqual([]);
  });

  it('stops listening when told to', async () => {
    const { dialogs, stop, session } = setup();
    stop();
    session.refused();
    await settle();
    expect(dialogs.alerts()).toEqual([]);
  });
});
