import { Pipe, PipeTransform, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import type { DOMPurify as Purifier } from 'dompurify';

import { AppConfig } from './app-config';
import { httpsOriginOf } from './web-domain';

// Web, mail and phone addresses, and relative ones; never javascript:, data: or other schemes.
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Origins whose pictures service markup may show; set for the length of one sanitize call. */
let pictureOrigins: ReadonlySet<string> = new Set();

/**
 * The origins pictures in service markup may come from: the organiser's web domain and the
 * service's own. A picture anywhere else would tell a third party who reads the text, and when.
 */
export function markupPictureOrigins(config: Pick<AppConfig, 'domain' | 'api'>): string[] {
  return [httpsOriginOf(`https://${config.domain}/`), httpsOriginOf(config.api)].filter(
    (o): o is string => o !== null,
  );
}

// The sanitiser arrives with the first markup that has tags: most texts are plain, and the start
// bundle goes without it.
const purifier = signal<Purifier | undefined>(undefined);
let loading: Promise<void> | undefined;

/** Loads the sanitiser; safe to call more than once, a failed download is tried again next time. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      installHooks(m.default);
      purifier.set(m.default);
    },
    (error: unknown) => {
      loading = undefined;
      console.log('Erro ao carregar o sanitizador');
      throw error;
    },
  );
  return loading;
}

function installHooks(DOMPurify: Purifier): void {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // The library lets data: pictures through; service markup has no need of them.
    for (const name of ['src', 'href', 'xlink:href']) {
      if (/^\s*data:/i.test(node.getAttribute(name) ?? '')) node.removeAttribute(name);
    }
    if (node.tagName === 'IMG') {
      const origin = httpsOriginOf(node.getAttribute('src') ?? '');
      if (origin === null || !pictureOrigins.has(origin)) {
        // The picture goes; what it showed, in words, stays.
        node.replaceWith(node.ownerDocument.createTextNode(node.getAttribute('alt') ?? ''));
        return;
      }
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text of markup, without any of its tags, as markup again; parsing runs no script. */
/** What markup shows as while the sanitiser is still loading: its text, nothing hidden, escaped. */
export function plainText(markup: string): string {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return escapeText(body.textContent ?? '');
}

/**
 * Service markup without scripts, event handlers, inline styles, frames, forms, media, unsafe
 * addresses, or pictures from other origins than `allowedPictureOrigins`. Anything but a text is
 * no markup. A text without tags needs no sanitiser; until the sanitiser has loaded, markup with
 * tags shows as its plain text.
 */
export function sanitizeMarkup(markup: unknown, allowedPictureOrigins: readonly string[] = []): string {
  if (!markup || typeof markup !== 'string') return '';
  if (!markup.includes('<')) return markup;
  const DOMPurify = purifier();
  if (!DOMPurify) {
    void loadSanitizer().catch(() => undefined);
    return plainText(markup);
  }
  pictureOrigins = new Set(allowedPictureOrigins);
  try {
    return sanitizeWithPolicy(DOMPurify, markup);
  } finally {
    pictureOrigins = new Set();
  }
}

function sanitizeWithPolicy(DOMPurify: Purifier, markup: string): string {
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: [
      'style',
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'svg',
      'math',
      // Media would be fetched from wherever the markup says.
      'video',
      'audio',
      'source',
      'track',
      'picture',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'background', 'poster', 'ping'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * The one way service markup reaches a template: `[innerHTML]="text | richText"`. Not pure, so a
 * text shown plain while the sanitiser loads is shown again with its markup once it is there; the
 * last result is kept, so a check with the same text does no work.
 */
@Pipe({ name: 'richText', pure: false })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origins = markupPictureOrigins(inject(AppConfig));
  private last?: { markup: unknown; purifier: Purifier | undefined; html: SafeHtml };

  constructor() {
    // A screen that shows markup asks for the sanitiser with its first view, not its first answer.
    void loadSanitizer().catch(() => undefined);
  }

  transform(markup: unknown): SafeHtml {
    const current = purifier();
    if (this.last && this.last.markup === markup && this.last.purifier === current) return this.last.html;
    // Trusted only because it has just come out of the sanitiser (or has no tags at all).
    const html = this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(markup, this.origins));
    this.last = { markup, purifier: current, html };
    return html;
  }
}
