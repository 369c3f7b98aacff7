/*
 * Checks that the browser version refuses permission yet records the requests on the window, where
 * reading them cannot alter the record.
 */
import { DOCUMENT, Injector } from '@angular/core';

import { WebNotifications } from './web';

describe('WebNotifications', () => {
  it('says reminders are unavailable and keeps, read-only, what it was asked', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const port = Injector.create({
      providers: [WebNotifications, { provide: DOCUMENT, useValue: document }],
    }).get(WebNotifications);
    // Reads the property anew each time, since every access returns a new copy.
    const read = () => (window as unknown as { palcoraReminderCalls: unknown[] }).palcoraReminderCalls;

    await expect(port.requestPermission()).resolves.toBe('unavailable');
    await port.schedule([
      { id: 3, title: 'Começa em 10 minutos', body: 'Almoço', at: new Date('2026-03-05T14:50:00Z') },
    ]);
    await port.cancel([3]);
    // An empty request leaves no entry, so the list expected below ends with the cancel of 3.
    await port.cancel([]);
    read().length = 0; // a copy: the record itself stays as it was

    expect(read()).toEqual([
      {
        kind: 'schedule',
        reminders: [{ id: 3, title: 'Começa em 10 minutos', body: 'Almoço', at: '2026-03-05T14:50:00.000Z' }],
      },
      { kind: 'cancel', ids: [3] },
    ]);
  });
});
