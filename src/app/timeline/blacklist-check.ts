import type { Id } from '../core/records';
import type { TimelineService } from '../core/resources';
import { showLatest } from '../shell/screen-load';
import { isListed } from './timeline-rules';

/**
 * Whether the participant is barred from posting and commenting: the saved list answers at once, the
 * fresh one when it comes (each calls `show`).
 */
export async function checkBlacklist(
  service: TimelineService,
  pid: Id | null | undefined,
  show: (listed: boolean) => void,
): Promise<void> {
  const shown = await showLatest(service.getBlacklist(), (answer) => show(isListed(answer.data, pid)));
  if (!shown) console.log('Erro ao consultar blacklist');
}
