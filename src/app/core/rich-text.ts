import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

// Web, mail and phone addresses, and relative ones; never javascript:, data: or other schemes.
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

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
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * Service markup without scripts, event handlers, inline styles, frames, forms or unsafe addresses.
 * Anything but a text is no markup.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (!markup || typeof markup !== 'string') return '';
  installHooks();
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
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  });
}

/** The one way service markup reaches a template: `[innerHTML]="text | richText"`. */
@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    // Trusted only because it has just come out of the sanitiser.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(markup));
  }
}
