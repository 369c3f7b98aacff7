import type { WritableSignal } from '@angular/core';

import { listOf } from '../core/answer-values';
import type { Envelope } from '../core/records';
import { StorageKeys } from '../core/storage-keys';
import type { Store } from '../core/store';
import type { LoadSteps } from '../shell/screen-load';

/** Reads the stored event id into `eid`; false (logged) when the store cannot be read, and the screen loads nothing. */
export async function readEventId(store: Store, eid: WritableSignal<number | null>): Promise<boolean> {
  try {
    eid.set(await store.get<number>(StorageKeys.eid));
    return true;
  } catch {
    console.log('Erro ao setar id de evento');
    return false;
  }
}

/** How a list screen shows its answer: the list, whether it is empty, the failure display. */
export function listSteps<T>(
  list: WritableSignal<Envelope<T[]>>,
  noData: WritableSignal<boolean>,
  error: WritableSignal<boolean>,
): LoadSteps<Envelope<T[]>> {
  return {
    show: (answer) => {
      error.set(false);
      list.set({ ...answer });
      noData.set(listOf(answer.data).length === 0);
    },
    fail: () => error.set(true),
  };
}
