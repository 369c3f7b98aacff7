/*
 * Takes a news id to its pushed detail screen by one of two paths: a saved record is pushed
 * without waiting for the network, or an indicator stays up until the answer has been pushed. When
 * the request fails, a saved record still opens; the alert is for when there is none.
 */
import type { Envelope, Id, NewsRecord } from '../core/records';
import { recordOf } from '../core/answer-values';
import type { NewsService } from '../core/resources';
import type { Dialogs } from '../shell/dialogs';
import { Pages } from '../shell/pages';
import type { LoadSource } from '../shell/screen-load';

export interface NewsOpening {
  readonly newsService: NewsService;
  readonly dialogs: Dialogs;
  readonly nav: { push(page: unknown, params?: Record<string, unknown>): Promise<unknown> };
}

/**
 * Opens a news item with its full text. A saved text opens at once and the detail takes the fresh one
 * when it comes; with none, the indicator shows until the service answers.
 */
export async function openNewsItem(from: NewsOpening, id: Id): Promise<void> {
  const search = from.newsService.search({ id });
  let answered = false;
  // Either outcome counts as answered. Handling the rejection here also keeps a failure from
  // surfacing as unhandled when the saved path returns without awaiting it.
  search.$promise.then(
    () => (answered = true),
    () => (answered = true),
  );
  const saved = await search.saved;
  if (saved && !answered) {
    await openDetail(from, { noticia: recordOf<NewsRecord>(saved.value.data), search });
    return;
  }
  const close = await from.dialogs.loading('Carregando...');
  let failed = false;
  try {
    await openDetail(from, { noticia: recordOf<NewsRecord>((await search.$promise).data) });
  } catch {
    // `openDetail` catches its own errors, so a failed push does not lead here.
    if (saved) await openDetail(from, { noticia: recordOf<NewsRecord>(saved.value.data), search });
    else failed = true;
  } finally {
    await close();
  }
  // Comes after the `finally`, so the indicator is gone before the alert opens.
  if (failed)
    await from.dialogs.alert({
      header: 'Não foi possível abrir a notícia',
      message: 'Verifique sua conexão e tente novamente.',
    });
}

async function openDetail(
  from: NewsOpening,
  params: { noticia: Partial<NewsRecord>; search?: LoadSource<Envelope<NewsRecord>> },
): Promise<void> {
  try {
    await from.nav.push(await Pages.feedDetail(), params);
  } catch {
    console.error('Erro ao abrir noticia');
  }
}
