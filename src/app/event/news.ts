/** The relative prefix that news bodies use for addresses on the event's web site. */
export const RELATIVE_SITE_PREFIX = '../../../';

/**
 * Every occurrence of `search`, taken literally, replaced left to right without overlaps.
 * Without a replacement (or with nothing to search) the text comes back unchanged.
 */
export function replaceAll(text: string, search: string, replacement: string | null | undefined): string {
  if (!replacement || !search) return text;
  return text.split(search).join(replacement);
}

/** Which paging buttons the news bar shows at a position. */
export interface NewsPaging {
  notAnterior: boolean;
  proxNoticia: boolean;
}

export function newsPaging(index: number, count: number): NewsPaging {
  return { notAnterior: index - 1 >= 0 && index - 1 < count, proxNoticia: index + 1 < count };
}
