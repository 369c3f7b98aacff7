import { TestBed } from '@angular/core/testing';

import { StorageKeys } from '../core/storage-keys';
import { settle } from '../core/testing/settle';
import { FakeKeyValue } from '../platform/key-value/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { Dialogs } from '../shell/dialogs';
import { FakeDialogs } from '../shell/testing/fake-dialogs';
import { Agenda, REMINDERS_OFF } from './agenda';
import { activityKey, reminderId } from './agenda-rules';
import type { ScheduleItem } from './schedule-days';

const NOW = Date.parse('2026-03-05T12:00:00Z') / 1000;
const item = (id: number, name: string, inicio: number): ScheduleItem & { termino: number } => ({
  id,
  name,
  inicio,
  termino: inicio + 3600,
  startTime: '',
  endTime: '',
});
const LATER = item(1, 'Oficina', NOW + 7200);
const TOMORROW = item(2, 'Keynote', NOW + 86_400);
const RUNNING = item(3, 'Hackathon', NOW - 600);

function setup(stored?: unknown) {
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), Agenda, { provide: Dialogs, useValue: dialogs }],
  });
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  const keyValue = TestBed.inject(FakeKeyValue);
  if (stored !== undefined) keyValue.data.set('agenda3', JSON.stringify(stored));
  const notifications = TestBed.inject(FakeNotifications);
  const toasts = () => dialogs.events.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  const stored3 = () => JSON.parse(keyValue.data.get(StorageKeys.agenda(3).name) ?? 'null');
  return { agenda: TestBed.inject(Agenda), keyValue, notifications, toasts, stored3 };
}

/** Lets the serialised store writes finish. */
describe('Agenda', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks leave at the first mark only, schedules ten minutes before and keeps the marks in the store', async () => {
    const { agenda, notifications, toasts, stored3 } = setup();
    await agenda.open(3);
    expect(notifications.permissionRequests).toBe(0);

    await agenda.toggle(LATER);
    await agenda.toggle(TOMORROW);
    await settle();

    expect(notifications.permissionRequests).toBe(1);
    expect([...notifications.pending.values()].map((r) => [r.title, r.body, r.at.getTime() / 1000])).toEqual([
      ['Começa em 10 minutos', 'Oficina', NOW + 7200 - 600],
      ['Começa em 10 minutos', 'Keynote', NOW + 86_400 - 600],
    ]);
    expect(toasts()).toEqual([]);
    expect(stored3()).toEqual({
      permissionAsked: true,
      marks: {
        'id:1': {
          nome: 'Oficina',
          inicio: NOW + 7200,
          termino: NOW + 10_800,
          asMarked: { inicio: NOW + 7200, termino: NOW + 10_800 },
        },
        'id:2': {
          nome: 'Keynote',
          inicio: NOW + 86_400,
          termino: NOW + 90_000,
          asMarked: { inicio: NOW + 86_400, termino: NOW + 90_000 },
        },
      },
    });
    expect(agenda.isMarked(LATER)).toBe(true);
  });

  it.each([{ answer: 'denied' as const }, { answer: 'unavailable' as const }])(
    'keeps the mark when leave is $answer and says so once',
    async ({ answer }) => {
      const { agenda, notifications, toasts } = setup();
      notifications.answer = answer;
      await agenda.open(3);

      await agenda.toggle(LATER);
      await agenda.toggle(TOMORROW);

      expect(agenda.isMarked(LATER) && agenda.isMarked(TOMORROW)).toBe(true);
      expect(toasts()).toEqual([REMINDERS_OFF[answer]]);
    },
  );

  it('does not ask again after a restart and cancels the reminder on unmark', async () => {
    const { agenda, notifications, stored3 } = setup({
      permissionAsked: true,
      marks: { 'id:1': { nome: 'Oficina', inicio: LATER.inicio, termino: LATER.termino } },
    });
    await agenda.open(3);
    expect(agenda.isMarked(LATER)).toBe(true);

    await agenda.toggle(LATER);
    await agenda.toggle(RUNNING);
    await settle();

    expect(notifications.permissionRequests).toBe(0);
    expect(notifications.calls).toEqual([{ kind: 'cancel', ids: [reminderId(3, 'id:1')] }]);
    expect(Object.keys(stored3().marks)).toEqual(['id:3']);
  });

  it('moves the reminder of a moved activity and drops removed ones with one notice naming them', async () => {
    const { agenda, notifications, toasts } = setup();
    await agenda.open(3);
    await agenda.toggle(LATER);
    await agenda.toggle(TOMORROW);
    await agenda.toggle(item(5, 'Almoço', NOW + 3 * 3600));
    const moved = { ...LATER, inicio: LATER.inicio + 1800, termino: LATER.termino + 1800 };

    await agenda.programmeArrived([moved, RUNNING]);
    await agenda.programmeArrived([moved, RUNNING]);

    expect(agenda.marks()).toEqual({
      'id:1': {
        nome: 'Oficina',
        inicio: moved.inicio,
        termino: moved.termino,
        asMarked: { inicio: LATER.inicio, termino: LATER.termino },
        moved: true,
      },
    });
    expect([...notifications.pending.values()].map((r) => r.at.getTime() / 1000)).toEqual([
      moved.inicio - 600,
    ]);
    expect(toasts()).toEqual(['Atividades canceladas: Keynote e Almoço']);
  });

  it('moves a mark kept by name alone to its new key, reminder included, at the first fresh programme', async () => {
    const lunch = { ...item(0, 'Almoço', NOW + 7200), id: undefined };
    const lunchLater = { ...lunch, inicio: lunch.inicio + 86_400, termino: lunch.termino + 86_400 };
    const { agenda, notifications, toasts, stored3 } = setup({
      permissionAsked: true,
      marks: { 'nome:Almoço': { nome: 'Almoço', inicio: lunch.inicio, termino: lunch.termino } },
    });
    await agenda.open(3);
    await notifications.schedule([
      { id: reminderId(3, 'nome:Almoço'), title: 'Começa em 10 minutos', body: 'Almoço', at: new Date() },
    ]);

    await agenda.programmeArrived([lunch, lunchLater]);
    await settle();

    const key = activityKey(lunch);
    expect(Object.keys(stored3().marks)).toEqual([key]);
    expect([agenda.isMarked(lunch), agenda.isMarked(lunchLater)]).toEqual([true, false]);
    expect([...notifications.pending.entries()].map(([id, r]) => [id, r.at.getTime() / 1000])).toEqual([
      [reminderId(3, key), lunch.inicio - 600],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('starts empty from a broken stored value', async () => {
    const { agenda, keyValue } = setup();
    keyValue.data.set('agenda3', '{"marks":[1,2]}');
    await agenda.open(3);
    expect(agenda.marks()).toEqual({});
  });
});
