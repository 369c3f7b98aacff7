/*
 * Checks that the count on a timeline card is fetched again when its tab is reopened, by adding a
 * comment behind the app's back while another tab is in front.
 */
import { PARTICIPANT, expect, openApp, shown, test } from './fixtures';

const API = '/api/customers/7/events/3';

test.use({ freshServer: true });

test('coming back to the Timeline tab counts the comments again', async ({ page, request }) => {
  const token = await request
    .post(`${API}/auth/request_token`, {
      data: {
        credentials: [
          { fid: 103, valor: PARTICIPANT.email },
          { fid: 104, valor: PARTICIPANT.password },
        ],
      },
    })
    .then(async (answer) => (await answer.json()).data.access_token as string);
  // Newest first, the order in which the first card is expected to show this same post.
  const newest = await request
    .get(`${API}/timeline?limit=100&offset=0&order=created_at;desc`)
    .then(async (answer) => (await answer.json()).data[0] as { id: number });
  const countOf = async () =>
    request
      .get(`${API}/timelines/${newest.id}/comments?order=created_at;desc`)
      .then(async (answer) => (await answer.json()).results.returnedRecords as number);

  await openApp(page);
  const firstCard = shown(page.locator('app-timeline-page')).locator('app-timeline-card').first();
  // Read from the service rather than assumed, so the test does not depend on how many comments
  // the seed has.
  const before = await countOf();
  await expect(firstCard.locator('.comments')).toHaveText(new RegExp(`${before} comentários`));

  await page.locator('ion-tab-button').filter({ hasText: 'Evento' }).click();
  await expect(shown(page.locator('app-event-page'))).toBeVisible();
  // Sent by the test's own client, not by the page, so the app can learn of it only by asking
  // again.
  const posted = await request.post(`${API}/timelines/${newest.id}/comments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { comentario: 'Comentário feito em outra aba' },
  });
  expect(posted.ok()).toBe(true);

  await page.locator('ion-tab-button').filter({ hasText: 'Timeline' }).click();
  await expect(firstCard.locator('.comments')).toHaveText(new RegExp(`${before + 1} comentários`));
});
