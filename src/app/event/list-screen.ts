import type { WritableSignal } from '@angular/core';

import { listOf } from '../core/answer-values';
import type { Envelope } from '../core/records';
import type { LoadSteps } from '../shell/screen-load';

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
