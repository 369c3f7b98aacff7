import type { Dialogs } from '../shell/dialogs';

/**
 * Shows the loading indicator without holding up the request it stands for; the returned function
 * closes it, also when the answer arrives before the indicator is on screen.
 */
export function showLoading(dialogs: Pick<Dialogs, 'loading'>, text: string): () => void {
  const closing = dialogs.loading(text);
  return () => void closing.then((close) => close()).catch(() => undefined);
}
