/*
 * Checks the browser's download path by replacing the object URL functions and the anchor's click,
 * so nothing is really downloaded. The captured blob and link then show the content, type and file
 * name.
 */
import { DOCUMENT, Injector } from '@angular/core';

import type { SharePort } from './port';
import { WebShare } from './web';

describe('WebShare', () => {
  it('downloads the file under its name and type', async () => {
    const blobs: Blob[] = [];
    // Keeps the blob, because the address alone would not let the test read its content.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:http://localhost/ics-1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    // A plain function is needed for `this` to be the clicked anchor; its values are copied at the
    // moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });

    // `WebShare` calls `inject()` in a field, so it has to be created by an injector.
    const share: SharePort = Injector.create({
      providers: [WebShare, { provide: DOCUMENT, useValue: document }],
    }).get(WebShare);
    await share.shareFile(
      { name: 'abertura.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' },
      'Adicionar ao calendário',
    );

    expect(clicked).toEqual([{ href: 'blob:http://localhost/ics-1', download: 'abertura.ics' }]);
    expect(blobs[0].type).toBe('text/calendar');
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]);
    });
    expect(text).toBe('BEGIN:VCALENDAR');
    // The temporary link must not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    vi.restoreAllMocks();
  });
});
