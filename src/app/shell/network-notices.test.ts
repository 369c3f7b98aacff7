/*
 * Checks the network notices in two layers: first the pure decision from a previous and a current
 * status, then the delayed toasts that follow from it. The second layer feeds status changes
 * through a fake network and moves a fake clock by hand, so the 3000 ms delay is tested to the
 * millisecond without real waiting.
 */
import { FakeNativeToast } from '../platform/native-toast/fake';
import { FakeNetwork } from '../platform/network/fake';
import type { NetworkStatus } from '../platform/network/port';
import { noticeFor, startNetworkNotices } from './network-notices';

const wifi: NetworkStatus = { connected: true, connectionType: 'wifi' };
const cellular: NetworkStatus = { connected: true, connectionType: 'cellular' };
const none: NetworkStatus = { connected: false, connectionType: 'none' };

describe('noticeFor', () => {
  // A null previous status means the state is not known yet and counts as not offline: going to
  // none is then still a loss, while wifi says nothing.
  it.each([
    { previous: wifi, current: none, expected: 'lost' },
    { previous: null, current: none, expected: 'lost' },
    { previous: none, current: wifi, expected: 'back' },
    { previous: none, current: cellular, expected: 'back' },
    { previous: wifi, current: cellular, expected: null },
    { previous: none, current: none, expected: null },
    { previous: null, current: wifi, expected: null },
  ])('$previous.connectionType → $current.connectionType: $expected', ({ previous, current, expected }) => {
    expect(noticeFor(previous, current)).toBe(expected);
  });
});

describe('startNetworkNotices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(initial: NetworkStatus) {
    const network = new FakeNetwork();
    network.status = initial;
    const toast = new FakeNativeToast();
    return { network, toast, texts: () => toast.shown.map((shown) => shown.text) };
  }

  it('reports a start without network 3000 ms later, as a toast of exactly 3000 ms at the bottom', async () => {
    const { network, toast } = setup(none);
    // The first status is read asynchronously and the timer is set only after it, so the clock
    // must not move before this resolves.
    await startNetworkNotices(network, toast);
    vi.advanceTimersByTime(2999);
    expect(toast.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toast.shown).toEqual([{ text: 'Sem conexão com a internet', duration: 3000, position: 'bottom' }]);
  });

  it('says nothing at a start with network', async () => {
    const { network, toast } = setup(wifi);
    await startNetworkNotices(network, toast);
    vi.advanceTimersByTime(10000);
    expect(toast.shown).toEqual([]);
  });

  it('reports every loss and return 3000 ms after it, several pending at once when the connection flaps', async () => {
    const { network, toast, texts } = setup(wifi);
    await startNetworkNotices(network, toast);
    // Each change has its own timer and cancels no other. Loss at 0, return at 1000 and loss at
    // 2000 fall due at 3000, 4000 and 5000, so nothing has shown at 2000 and each further second
    // adds one text.
    network.emit(none);
    vi.advanceTimersByTime(1000);
    network.emit(wifi);
    vi.advanceTimersByTime(1000);
    network.emit(none);
    expect(texts()).toEqual([]);

    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['Sem conexão com a internet']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['Sem conexão com a internet', 'Conexão reestabelecida']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([
      'Sem conexão com a internet',
      'Conexão reestabelecida',
      'Sem conexão com a internet',
    ]);
    expect(toast.shown[1]).toEqual({ text: 'Conexão reestabelecida', duration: 'short', position: 'bottom' });
  });

  it('stops listening and drops pending notices when stopped', async () => {
    const { network, toast } = setup(wifi);
    const stop = await startNetworkNotices(network, toast);
    network.emit(none);
    // Clears the loss due at 3000 and unsubscribes, so the return emitted next starts no timer
    // either.
    stop();
    network.emit(wifi);
    vi.advanceTimersByTime(5000);
    expect(toast.shown).toEqual([]);
    expect(network.listenerCount).toBe(0);
  });
});
