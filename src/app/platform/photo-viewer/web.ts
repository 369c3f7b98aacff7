/*
 * Builds a modal layer on the page for one picture and takes it down again. At most one is open
 * per instance: `close` holds the function that ends the current one, and showing another picture
 * calls it first. Closing removes the key listener and the layer and gives the focus back to where
 * it was before.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { PhotoViewerPort } from './port';

/** A full-screen layer with the picture and "Fechar"; Escape or a tap beside the picture closes it. */
@Injectable()
export class WebPhotoViewer implements PhotoViewerPort {
  private readonly document = inject(DOCUMENT);
  private close: (() => void) | null = null;

  show(url: string): Promise<void> {
    // Closing first returns the focus to the page, so the line that reads the active element finds
    // that element and not the button of the old layer.
    this.close?.();
    const doc = this.document;
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    const layer = doc.createElement('div');
    layer.className = 'photo-viewer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Foto');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483646',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.92)',
    });

    const picture = doc.createElement('img');
    picture.src = url;
    picture.alt = 'Foto da publicação';
    Object.assign(picture.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });

    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = 'Fechar';
    Object.assign(button.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      minWidth: 'var(--target-size, 44px)',
      minHeight: 'var(--target-size, 44px)',
      padding: '8px 14px',
      border: '1px solid rgba(255, 255, 255, 0.6)',
      borderRadius: '18px',
      background: 'rgba(0, 0, 0, 0.5)',
      color: '#fff',
      font: '15px system-ui, sans-serif',
      cursor: 'pointer',
    });

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
      // "Fechar" is the only control: keep the focus inside the layer.
      if (event.key === 'Tab') {
        event.preventDefault();
        button.focus();
      }
    };
    const close = () => {
      doc.removeEventListener('keydown', onKey, true);
      layer.remove();
      // Forgets the closed layer, so that the next `show` does not close it again and move the
      // focus.
      this.close = null;
      returnFocus?.focus();
    };
    button.addEventListener('click', close);
    layer.addEventListener('click', (event) => {
      // Clicks on the picture or the button bubble up to the layer with another target; only a
      // click on the bare layer counts.
      if (event.target === layer) close();
    });
    // Listens in the capture phase, ahead of handlers deeper in the page. Removal has to pass the
    // same `true`, or the listener would stay.
    doc.addEventListener('keydown', onKey, true);

    layer.append(picture, button);
    doc.body.append(layer);
    // An element can take the focus only once it is in the document, so this follows the append.
    button.focus();
    this.close = close;
    return Promise.resolve();
  }
}
