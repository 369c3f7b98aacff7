/*
 * Checks, with the plugin mocked, how the phone's permission states steer the reminders:
 * scheduling reads the state without asking and goes on only when it is 'granted', while an
 * explicit request reduces the plugin's answer to granted or denied.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

import { CapacitorNotifications } from './capacitor';

// Vitest hoists this above the imports, so the class under test gets these functions instead of
// the plugin.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: vi.fn(),
    checkPermissions: vi.fn(),
    schedule: vi.fn().mockResolvedValue({ notifications: [] }),
    cancel: vi.fn().mockResolvedValue(undefined),
  },
}));

const REMINDER = {
  id: 7,
  title: 'Começa em 10 minutos',
  body: 'Abertura oficial',
  at: new Date('2026-03-05T11:50:00Z'),
};

describe('CapacitorNotifications', () => {
  // The cases count calls on shared mocks, so each has to start from zero.
  afterEach(() => vi.clearAllMocks());

  it.each([
    { display: 'granted', scheduled: 1 },
    { display: 'denied', scheduled: 0 },
    { display: 'prompt', scheduled: 0 },
  ] as const)(
    'schedules only with leave already given, never asking: $display',
    async ({ display, scheduled }) => {
      vi.mocked(LocalNotifications.checkPermissions).mockResolvedValue({ display });

      await new CapacitorNotifications().schedule([REMINDER]);

      expect(LocalNotifications.requestPermissions).not.toHaveBeenCalled();
      expect(LocalNotifications.schedule).toHaveBeenCalledTimes(scheduled);
      // Only the granted case has a recorded call whose arguments can be read.
      if (scheduled) {
        expect(vi.mocked(LocalNotifications.schedule).mock.calls[0][0].notifications).toEqual([
          {
            id: 7,
            title: 'Começa em 10 minutos',
            body: 'Abertura oficial',
            schedule: { at: REMINDER.at, allowWhileIdle: true },
          },
        ]);
      }
    },
  );

  // Whatever is not 'granted' counts as denied, including a state in which the phone could still
  // ask.
  it.each([
    { display: 'granted', expected: 'granted' },
    { display: 'denied', expected: 'denied' },
    { display: 'prompt-with-rationale', expected: 'denied' },
  ] as const)('reads the answer to the request: $display', async ({ display, expected }) => {
    vi.mocked(LocalNotifications.requestPermissions).mockResolvedValue({ display });
    await expect(new CapacitorNotifications().requestPermission()).resolves.toBe(expected);
  });
});
