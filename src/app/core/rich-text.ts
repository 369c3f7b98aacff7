import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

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
  return [httpsOriginOf(`https://${config.domain}/`), httpsOriginOf(config.api)].filter((o): o is string => o !== null);
}

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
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

/**
 * Service markup without scripts, event handlers, inline styles, frames, forms, media, unsafe
 * addresses, or pictures from other origins than `allowedPictureOrigins`. Anything but a text is
 * no markup.
 */
export function sanitizeMarkup(markup: unknown, allowedPictureOrigins: readonly string[] = []): string {
  if (!markup || typeof markup !== 'string') return '';
  installHooks();
  pictureOrigins = new Set(allowedPictureOrigins);
  try {
    return sanitizeWithPolicy(markup);
  } finally {
    pictureOrigins = new Set();
  }
}

function sanitizeWithPolicy(markup: string): string {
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

/** The one way service markup reaches a template: `[innerHTML]="text | richText"`. */
@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origins = markupPictureOrigins(inject(AppConfig));

  transform(markup: unknown): SafeHtml {
    // Trusted only because it has just come out of the sanitiser.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(markup, this.origins));
  }
}
