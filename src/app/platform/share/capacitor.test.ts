/*
 * Checks the native share path with both Capacitor plugins mocked: the file is written first, then
 * the address the write returned is passed to the share sheet. It also checks which rejections of
 * the sheet are swallowed.
 */
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { CapacitorShare } from './capacitor';

// Vitest hoists this call above the imports, so `CapacitorShare` already receives the mock. The
// fixed `uri` is what the share call is later expected to carry.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: vi.fn().mockResolvedValue({ uri: 'file:///cache/abertura.ics' }) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const FILE = { name: 'abertura.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' };

describe('CapacitorShare', () => {
  // Resets only the share mock; `writeFile` keeps its resolved address for the next test.
  afterEach(() => vi.mocked(Share.share).mockReset());

  it('writes the file to the cache folder and offers it by its address', async () => {
    vi.mocked(Share.share).mockResolvedValue({});
    await new CapacitorShare().shareFile(FILE, 'Adicionar ao calendário');

    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'abertura.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(Share.share).toHaveBeenCalledWith({
      title: 'Adicionar ao calendário',
      files: ['file:///cache/abertura.ics'],
      dialogTitle: 'Adicionar ao calendário',
    });
  });

  // Only the message separates the two cases: "Share canceled" matches /cancel/i and resolves, the
  // other is rethrown as the same error object.
  it.each([
    { case: 'closing the sheet', error: new Error('Share canceled'), rejects: false },
    { case: 'a failure', error: new Error('No app can handle it'), rejects: true },
  ])('$case', async ({ error, rejects }) => {
    vi.mocked(Share.share).mockRejectedValue(error);
    const sharing = new CapacitorShare().shareFile(FILE, 'Adicionar ao calendário');
    if (rejects) await expect(sharing).rejects.toBe(error);
    else await expect(sharing).resolves.toBeUndefined();
  });
});
