import type { NativeToastOptions, NativeToastPort } from '../platform/native-toast/port';
import type { NetworkPort, NetworkStatus } from '../platform/network/port';

/** Every network notice waits this long, so a brief flicker at start or on a handover is not reported at once. */
export const NOTICE_DELAY_MS = 3000;

export type NetworkNotice = 'lost' | 'back';

/** The loss notice lasts exactly 3000 ms, a length the system toast does not offer by name. */
export const NOTICE_TOASTS: Readonly<Record<NetworkNotice, NativeToastOptions>> = {
  lost: { text: 'Sem conexão com a internet', duration: 3000, position: 'bottom' },
  back: { text: 'Conexão reestabelecida', duration: 'short', position: 'bottom' },
};

const offline = (status: NetworkStatus) => status.connectionType === 'none';

/**
 * The notice a change of network state calls for: a loss when the phone goes to "none",
 * a return when it leaves "none"; a change between two connected kinds says nothing.
 */
export function noticeFor(previous: NetworkStatus | null, current: NetworkStatus): NetworkNotice | null {
  const wasOffline = previous !== null && offline(previous);
  if (offline(current)) return wasOffline ? null : 'lost';
  return wasOffline ? 'back' : null;
}

/**
 * Reports the state at start (only when offline) and every loss and return afterwards, each after
 * the delay. Returns the function that stops listening and drops the notices still pending.
 */
export async function startNetworkNotices(network: NetworkPort, toast: NativeToastPort): Promise<() => void> {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const later = (notice: NetworkNotice) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      void toast.show(NOTICE_TOASTS[notice]).catch(() => undefined);
    }, NOTICE_DELAY_MS);
    pending.add(timer);
  };

  let last: NetworkStatus | null = null;
  try {
    last = await network.getStatus();
  } catch {
    console.log('Erro ao consultar a rede');
  }
  if (last && offline(last)) later('lost');

  const stop = network.onChange((status) => {
    const notice = noticeFor(last, status);
    last = status;
    if (notice) later(notice);
  });
  return () => {
    stop();
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  };
}
