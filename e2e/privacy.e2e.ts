import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { PARTICIPANT, expect, openApp, openMenuEntry, shown, test } from './fixtures';

// What the app lets third parties learn about who reads it: pictures in service text, requests the
// page may make, the registration frame, and the photo a participant uploads.

const API = '/api/customers/7/events/3';
const TRACKER = 'https://rastreio.example';
const PHOTO = readFileSync(resolve(__dirname, 'fixtures', 'timeline-photo.jpg'));

const envelope = (data: unknown[]) => ({
  status: 'success',
  data,
  results: { returnedRecords: data.length },
});

/**
 * Every request to the tracker host that left the page (one the page's policy blocks never reaches
 * the network), answered with a picture so that none fails loudly.
 */
async function watchTracker(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.route(`${TRACKER}/**`, (route) => {
    seen.push(route.request().url());
    return route.fulfill({ contentType: 'image/jpeg', body: PHOTO });
  });
  return seen;
}

/** The fixture photo with an EXIF block turning it a quarter (orientation 6) and naming a place. */
function photoTurnedWithPlace(): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const data = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
    Buffer.from('GPS -23.5505 -46.6333', 'latin1'),
  ]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(data.length + 2, 2);
  const app0End = 4 + PHOTO.readUInt16BE(4);
  return Buffer.concat([PHOTO.subarray(0, app0End), app1, data, PHOTO.subarray(app0End)]);
}

test.describe('privacy', () => {
  test('service text shows pictures of the service only: others leave their words, and are never fetched', async ({
    page,
    server,
  }) => {
    const tracked = await watchTracker(page);
    const own = `${server.url}/uploads/uploads_7/materias/credenciamento.jpg`;
    const post = {
      id: 9100,
      participante_id: 43,
      admin_id: null,
      nome_autor: 'Carlos Pereira',
      created_at: '2026-03-07 14:05:00',
      mensagem:
        `<p>Olhem <img src="${TRACKER}/pixel.gif?quem=voce" alt="a foto do palco"> e ` +
        `<img src="${own}" alt="o credenciamento">. ` +
        `<a href="${TRACKER}/pagina">Mais aqui</a></p>`,
      imagem: '',
    };
    await page.route(new RegExp(`${API}/timeline\\?`), (route) => route.fulfill({ json: envelope([post]) }));
    await page.route(new RegExp(`${API}/timelines/\\d+/comments`), (route) =>
      route.fulfill({ json: envelope([]) }),
    );
    await openApp(page);

    const message = shown(page.locator('app-timeline-page')).locator('app-timeline-card .message').first();
    await expect(message).toHaveText('Olhem a foto do palco e . Mais aqui');
    await expect(message.locator('img')).toHaveCount(1);
    await expect(message.locator('img')).toHaveAttribute('src', own);
    await expect
      .poll(() => message.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const link = message.getByRole('link', { name: 'Mais aqui' });
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(tracked).toEqual([]);
  });

  test("the page's second policy names the real origins and blocks a picture from another host", async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.expect(
      'the narrowed policy refusing the picture from another host',
      /^Loading the image 'https:\/\/rastreio\.example\/pixel\.gif' violates the following Content Security Policy directive: "img-src /,
    );
    const tracked = await watchTracker(page);
    await openApp(page);
    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('content') ?? ''));
    expect(policies).toHaveLength(2);
    const service = new URL(server.url).origin;
    const site = new URL(server.siteUrl).origin;
    expect(policies[1]).toBe(
      `img-src 'self' data: blob: ${service}; connect-src 'self' ${service} ${site}; frame-src ${site}`,
    );

    // A picture put in the page by any means (here by hand) from another host is refused.
    const outcome = await page.evaluate(
      (address) =>
        new Promise<{ blocked: string; directive: string; loaded: boolean }>((done) => {
          const img = document.createElement('img');
          document.addEventListener(
            'securitypolicyviolation',
            (event) =>
              done({ blocked: event.blockedURI, directive: event.effectiveDirective, loaded: false }),
            { once: true },
          );
          img.onload = () => done({ blocked: '', directive: '', loaded: true });
          img.src = address;
          img.alt = '';
          img.hidden = true;
          document.body.append(img);
        }),
      `${TRACKER}/pixel.gif`,
    );
    expect(outcome).toEqual({ blocked: `${TRACKER}/pixel.gif`, directive: 'img-src', loaded: false });
    expect(tracked).toEqual([]);
  });

  test("a registration site on the app's own origin is not framed", async ({ page, server }) => {
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const settings = { ...(await response.json()), domainUrl: `${server.url}/site/` };
      await route.fulfill({ response, json: settings });
    });
    await page.route('**/site/urls', (route) => route.fulfill({ json: ['2026', '', '', 'inovacao-3'] }));
    await openApp(page);
    await openMenuEntry(page, 'Inscrições');
    const screen = shown(page.locator('app-register-page'));
    await expect(
      screen.getByText('As inscrições para este evento não estão disponíveis no momento.'),
    ).toBeVisible();
    await expect(screen.locator('iframe')).toHaveCount(0);
  });

  test.describe('photo upload', () => {
    test.use({ freshServer: true });

    test('a picked photo is uploaded as a new JPEG, upright and without its EXIF', async ({ page }) => {
      await openApp(page);
      const timeline = shown(page.locator('app-timeline-page'));
      await timeline.locator('.login-prompt').getByRole('button', { name: 'Entrar' }).click();
      const login = shown(page.locator('app-login-page'));
      await expect(login.locator('ion-input')).toHaveCount(2);
      await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
      await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
      await login.getByRole('button', { name: 'Entrar' }).click();
      const composer = shown(page.locator('app-timeline-page')).locator('.composer');
      await expect(composer).toBeVisible();
      await composer.locator('ion-textarea textarea').fill('Foto virada');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        composer.getByRole('button', { name: 'Escolher foto da galeria' }).click(),
      ]);
      await chooser.setFiles({ name: 'palco.jpg', mimeType: 'image/jpeg', buffer: photoTurnedWithPlace() });
      const preview = composer.locator('.photo-preview img');
      // 640 × 480 turned a quarter: 480 wide.
      await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

      let body = Buffer.alloc(0);
      await page.route('**/api/uploads', (route) => {
        body = route.request().postDataBuffer() ?? body;
        return route.continue();
      });
      await composer.getByRole('button', { name: 'Publicar' }).click();
      await expect(page.locator('ion-toast').getByText('Post publicado com sucesso!')).toBeVisible();
      const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
      expect(start).toBeGreaterThan(0);
      expect(body.indexOf('Exif', start, 'latin1')).toBe(-1);
      expect(body.indexOf('GPS', start, 'latin1')).toBe(-1);
      // Encoded again at quality 30: smaller than the picked file.
      expect(body.length).toBeLessThan(photoTurnedWithPlace().length);
    });
  });
});
