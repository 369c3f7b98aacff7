import type { APIRequestContext, Page, Route } from '@playwright/test';

import { PARTICIPANT, POLICY_LINES, expect, openMenuEntry, settled, shown, test } from './fixtures';

// An update keeps what the phone holds: login, marks and saved answers, under the names and in the
// formats the build before wrote them.

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
const API = /\/api\//;
const NO_CONNECTION = /^Sem conexão: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/;
const refused = (route: Route) => route.abort('connectionrefused');

/**
 * localStorage as the build before this one left it after a participant opened the app, marked an
 * activity, logged in, opened "Sua Inscrição", "Minha Etiqueta" and "Palestrantes" (Capacitor's
 * Preferences keep a key as "CapacitorStorage." + key; in a browser the secure store is the same).
 * Written by that build against a demo service; only its addresses ({service}, {site}, {host}) and
 * the token ({token}: the one recorded was signed by that service's own key) are put in place.
 */
const STORED: [string, string][] = [
  ['CapacitorStorage.eid', '3'],
  ['CapacitorStorage.pid', '42'],
  ['CapacitorStorage.login', '[{"fid":103,"valor":"ana.souza@exemplo.com.br"},{"fid":104,"valor":""}]'],
  ['CapacitorStorage.hasLoggedIn3', 'true'],
  ['CapacitorStorage.loginEvent3', '"{token}"'],
  [
    'CapacitorStorage.user42Data',
    '{"form":[{"id":1,"nome":"Nome Completo","titulo":"nome completo","valor":"Ana Souza","valoresSelect":"","tipo":"text","editavel":0},{"id":2,"nome":"CPF","titulo":"cpf","valor":"529.982.247-25","valoresSelect":"","tipo":"text","editavel":0},{"id":3,"nome":"Email","titulo":"email","valor":"ana.souza@exemplo.com.br","valoresSelect":"","tipo":"text","editavel":1},{"id":4,"nome":"Senha","titulo":"Senha","valor":"*********","valoresSelect":"","tipo":"text","editavel":1},{"id":5,"nome":"Tamanho da Camiseta","titulo":"tamanho da camiseta","valor":"M","valoresSelect":"P;M;G;GG","tipo":"select","editavel":0},{"id":6,"nome":"Empresa","titulo":"empresa","valor":"Nuvem Verde Cloud","valoresSelect":"","tipo":"text","editavel":0}],"userCategory":{"id":21,"nome":"Participante"},"paymentStatus":"Inscrição confirmada","savedAt":1798204282259}',
  ],
  ['CapacitorStorage.badgeLines3', '["nome","categoria","codigo"]'],
  [
    'CapacitorStorage.agenda3',
    '{"marks":{"id:1":{"nome":"Credenciamento e café de boas-vindas","inicio":1798110000,"termino":1798113600,"asMarked":{"inicio":1798110000,"termino":1798113600}}},"permissionAsked":true}',
  ],
  [
    'keptConfig',
    '{"api":"{service}/api/","apibase":"{service}/api","cid":7,"eid":3,"domain":"{host}","domainUrl":"{site}/site/","locale":"pt-br","eventName":"Congresso Paulista de Inovação e Tecnologia 2026","barcodeBaseUrl":"{service}","mapsApiKey":""}',
  ],
  [
    'palcora.pictures.index',
    '{"{service}/uploads/uploads_7/timeline/seed-palco.jpg":{"bytes":26890,"storedAt":1798204278556},"assets/img/none.png":{"bytes":1886,"storedAt":1798204278560},"{service}/uploads/uploads_7/timeline/seed-credenciamento.jpg":{"bytes":24718,"storedAt":1798204278560},"assets/img/graphic.jpg":{"bytes":9455,"storedAt":1798204278561},"{service}/uploads/uploads_7/timeline/seed-cafe.jpg":{"bytes":25436,"storedAt":1798204278561},"{service}/uploads/uploads_7/template/logo_3.png":{"bytes":21389,"storedAt":1798204283269},"{service}/barcode/c39/00042.png":{"bytes":4316,"storedAt":1798204283293},"{service}/uploads/uploads_7/general/palestrante_juliana-castro.jpg":{"bytes":9872,"storedAt":1798204285422},"{service}/uploads/uploads_7/general/palestrante_mariana-albuquerque.jpg":{"bytes":10062,"storedAt":1798204285423},"{service}/uploads/uploads_7/general/palestrante_rafael-nogueira.jpg":{"bytes":9923,"storedAt":1798204285423}}',
  ],
];

/**
 * The saved answers of that run (IndexedDB "palcora", version 1, store "answers-v1") that this journey
 * opens, with the size index beside them; the timeline and its comment counts are left out.
 */
const SAVED: [string, unknown][] = [
  [
    'GET {service}/api/customers/7/events',
    {
      body: '{"status":"success","data":[{"id":3,"nome":"Congresso Paulista de Inovação e Tecnologia 2026","inicio":1798110000,"termino":1798318800,"endereco":"Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200","facebook":"https://www.facebook.com/cpit2026","twitter":"https://twitter.com/cpit2026"}],"results":{"returnedRecords":1}}',
      savedAt: 1798204278352,
    },
  ],
  [
    'GET {service}/api/customers/7/events/3/activities',
    {
      body: '{"status":"success","data":[{"id":1,"nome":"Credenciamento e café de boas-vindas","inicio":1798110000,"termino":1798113600},{"id":2,"nome":"Abertura oficial","inicio":1798113600,"termino":1798119000},{"id":3,"nome":"Palestra: IA na saúde, com a Dra. Mariana Albuquerque","inicio":1798119900,"termino":1798124400},{"id":4,"nome":"Almoço","inicio":1798124400,"termino":1798129800},{"id":5,"nome":"Oficina: Angular na prática","inicio":1798129800,"termino":1798135200},{"id":6,"nome":"Painel: dados abertos nas cidades","inicio":1798136100,"termino":1798140600},{"id":7,"nome":"Hackathon: abertura e formação das equipes","inicio":1798140600,"termino":1798146000},{"id":8,"nome":"Café da manhã","inicio":1798198200,"termino":1798200000},{"id":9,"nome":"Palestra: acessibilidade digital, com Juliana Castro","inicio":1798200000,"termino":1798204500},{"id":10,"nome":"Hackathon: desenvolvimento ao vivo","inicio":1798200676,"termino":1798211476},{"id":11,"nome":"Trilha de dados: engenharia de dados na prática","inicio":1798205400,"termino":1798210800},{"id":12,"nome":"Almoço e networking","inicio":1798210800,"termino":1798216200},{"id":13,"nome":"Palestra: segurança em aplicações móveis, com Rafael Nogueira","inicio":1798216200,"termino":1798221600},{"id":14,"nome":"Mesa-redonda: mulheres na tecnologia","inicio":1798222500,"termino":1798227000},{"id":15,"nome":"Palestra: o futuro do trabalho","inicio":1798228800,"termino":1798234200},{"id":16,"nome":"Café com startups","inicio":1798286400,"termino":1798290000},{"id":17,"nome":"Apresentação dos projetos do hackathon","inicio":1798290000,"termino":1798295400},{"id":18,"nome":"Palestra: IoT no agronegócio, com Letícia Ramos","inicio":1798295400,"termino":1798299000},{"id":19,"nome":"Almoço","inicio":1798299000,"termino":1798304400},{"id":20,"nome":"Painel de investidores","inicio":1798304400,"termino":1798311600},{"id":21,"nome":"Premiação do hackathon","inicio":1798313400,"termino":1798317000},{"id":22,"nome":"Encerramento","inicio":1798317000,"termino":1798318800}],"results":{"returnedRecords":22}}',
      savedAt: 1798204278824,
    },
  ],
  [
    'GET {service}/api/customers/7/events/3/configs/etiquetas_linha_1',
    { body: '{"status":"success","data":"nome"}', savedAt: 1798204283253 },
  ],
  [
    'GET {service}/api/customers/7/events/3/configs/etiquetas_linha_2',
    { body: '{"status":"success","data":"categoria"}', savedAt: 1798204283254 },
  ],
  [
    'GET {service}/api/customers/7/events/3/configs/etiquetas_linha_3',
    { body: '{"status":"success","data":"codigo"}', savedAt: 1798204283254 },
  ],
  [
    'GET {service}/api/customers/7/events/3/configs/inscricao',
    { body: '{"status":"success","data":"1"}', savedAt: 1798204278361 },
  ],
  [
    'GET {service}/api/customers/7/events/3/forms',
    {
      body: '{"status":"success","data":[{"id":101,"nome":"Nome Completo","titulo":"nome completo","tipo":"text","valor":"","area_cliente":0,"mascara":"text"},{"id":102,"nome":"CPF","titulo":"cpf","tipo":"text","valor":"","area_cliente":0,"mascara":"text"},{"id":103,"nome":"Email","titulo":"email","tipo":"text","valor":"","area_cliente":1,"mascara":"email"},{"id":104,"nome":"Senha","titulo":"Senha","tipo":"text","valor":"","area_cliente":1,"mascara":"password"},{"id":105,"nome":"Tamanho da Camiseta","titulo":"tamanho da camiseta","tipo":"select","valor":"P;M;G;GG","area_cliente":0,"mascara":"text"},{"id":106,"nome":"Empresa","titulo":"empresa","tipo":"text","valor":"","area_cliente":0,"mascara":"text"}],"results":{"returnedRecords":6}}',
      savedAt: 1798204282248,
    },
  ],
  [
    'GET {service}/api/customers/7/events/3/speakers',
    {
      body: '{"status":"success","data":[{"id":1,"nome":"Dra. Mariana Albuquerque","email":"mariana.albuquerque@exemplo.com.br","descricao":"<p>Médica e cientista de dados, pesquisa <strong>inteligência artificial aplicada ao diagnóstico</strong> por imagem.</p><p>Saiba mais no <a href=\\"https://www.exemplo.com.br/mariana\\">seu perfil</a>.</p>","foto":"mariana-albuquerque.jpg","facebook":"https://www.facebook.com/exemplo.mariana","linkedin":"https://www.linkedin.com/in/exemplo-mariana"},{"id":2,"nome":"Rafael Nogueira","email":"rafael.nogueira@exemplo.com.br","descricao":"<p>Especialista em <em>segurança de aplicações móveis</em>; há 15 anos ajuda empresas a proteger os dados de seus usuários.</p>","foto":"rafael-nogueira.jpg","facebook":"","linkedin":"https://www.linkedin.com/in/exemplo-rafael"},{"id":3,"nome":"Juliana Castro","email":"juliana.castro@exemplo.com.br","descricao":"<p>Designer e pesquisadora de <em>acessibilidade digital</em>.</p><script>alert(\\"palestrante\\")</script><p onclick=\\"alert(1)\\">Coordena um laboratório de inclusão digital.</p>","foto":"juliana-castro.jpg","facebook":"https://www.facebook.com/exemplo.juliana","linkedin":"https://www.linkedin.com/in/exemplo-juliana"},{"id":4,"nome":"Prof. Otávio Mendes","email":"otavio.mendes@exemplo.com.br","descricao":"<p>Professor de engenharia de software e autor de livros sobre arquitetura de sistemas.</p>","foto":"semfoto.png","facebook":"","linkedin":""},{"id":5,"nome":"Letícia Ramos","email":"leticia.ramos@exemplo.com.br","descricao":"<p>Fundadora de uma startup de <b>IoT para o agronegócio</b>.</p>","foto":"leticia-ramos.jpg","facebook":"https://www.facebook.com/exemplo.leticia","linkedin":""}],"results":{"returnedRecords":5}}',
      savedAt: 1798204285340,
    },
  ],
  [
    'participant:GET {service}/api/customers/7/events/3/attendees/42',
    {
      body: '{"status":"success","data":{"id":42,"status":"1","pgto_liberado":1,"categoria":21}}',
      savedAt: 1798204282224,
    },
  ],
  [
    'participant:GET {service}/api/customers/7/events/3/attendees/42/datas',
    {
      body: '{"status":"success","data":[{"id":1,"fid":101,"valor":"Ana Souza"},{"id":2,"fid":102,"valor":"529.982.247-25"},{"id":3,"fid":103,"valor":"ana.souza@exemplo.com.br"},{"id":4,"fid":104,"valor":"*********"},{"id":5,"fid":105,"valor":"M"},{"id":6,"fid":106,"valor":"Nuvem Verde Cloud"}],"results":{"returnedRecords":6}}',
      savedAt: 1798204282240,
    },
  ],
  [
    'participant:GET {service}/api/customers/7/events/3/categories/21',
    { body: '{"status":"success","data":{"id":21,"nome":"Participante"}}', savedAt: 1798204282258 },
  ],
  [
    '#index',
    {
      'GET {service}/api/customers/7/events': { size: 382, usedAt: 1798204278352 },
      'GET {service}/api/customers/7/events/3/configs/inscricao': { size: 101, usedAt: 1798204278361 },
      'GET {service}/api/customers/7/events/3/activities': { size: 2149, usedAt: 1798204278824 },
      'GET {service}/api/customers/7/events/3/forms': { size: 790, usedAt: 1798204282248 },
      'participant:GET {service}/api/customers/7/events/3/attendees/42': { size: 160, usedAt: 1798204282224 },
      'participant:GET {service}/api/customers/7/events/3/attendees/42/datas': {
        size: 398,
        usedAt: 1798204282240,
      },
      'participant:GET {service}/api/customers/7/events/3/categories/21': {
        size: 137,
        usedAt: 1798204282258,
      },
      'GET {service}/api/customers/7/events/3/configs/etiquetas_linha_1': {
        size: 112,
        usedAt: 1798204283253,
      },
      'GET {service}/api/customers/7/events/3/configs/etiquetas_linha_2': {
        size: 117,
        usedAt: 1798204283254,
      },
      'GET {service}/api/customers/7/events/3/configs/etiquetas_linha_3': {
        size: 114,
        usedAt: 1798204283254,
      },
      'GET {service}/api/customers/7/events/3/speakers': { size: 1785, usedAt: 1798204285340 },
    },
  ],
];

/** A token the test's own service signs, asked for as the login screen asks for it. */
async function tokenOf(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/customers/7/events/3/auth/request_token', {
    data: {
      credentials: [
        { fid: 103, valor: PARTICIPANT.email },
        { fid: 104, valor: PARTICIPANT.password },
      ],
    },
  });
  return (await answer.json()).data.access_token as string;
}

/** Writes the stored keys and saved answers on the app's origin before the app ever runs there. */
async function writeOldBuildState(page: Page, places: Record<string, string>): Promise<void> {
  const fill = (text: string) =>
    text.replace(/\{(service|site|host|token)\}/g, (_, name: string) => places[name]);
  const stored = STORED.map(([key, value]) => [key, fill(value)]);
  const saved = SAVED.map(([key, value]) => [fill(key), JSON.parse(fill(JSON.stringify(value)))]);
  await page.goto('/config.json');
  await page.evaluate(
    ({ stored, saved }) =>
      new Promise<void>((resolve, reject) => {
        for (const [key, value] of stored) localStorage.setItem(key, value);
        const open = indexedDB.open('palcora', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('answers-v1');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('answers-v1', 'readwrite');
          for (const [key, value] of saved) write.objectStore('answers-v1').put(value, key);
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    { stored, saved },
  );
}

test('a phone updated from the build before keeps its login, its marks and its saved answers', async ({
  page,
  request,
  server,
  consoleErrors,
}) => {
  consoleErrors.allowNetworkLines();
  // The seeded speakers' descriptions carry markup the sanitiser only parses.
  const handler = 'the policy refusing an inline handler';
  consoleErrors.expect(handler, POLICY_LINES[handler]);
  const service = new URL(server.url).origin;
  await writeOldBuildState(page, {
    service,
    site: new URL(server.siteUrl).origin,
    host: new URL(server.url).host,
    token: await tokenOf(request),
  });

  // The first start of the new build, at a venue without network: all of it comes from the phone.
  await page.route(API, refused);
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);

  await page.locator('ion-tab-button', { hasText: 'Programação' }).click();
  const schedule = shown(page.locator('app-schedule-page'));
  await expect(schedule.locator('.saved-line-text')).toHaveText(NO_CONNECTION);
  await schedule.locator('ion-segment-button', { hasText: 'Minha agenda' }).click();
  await expect(schedule.locator('swiper-slide .activity-name')).toHaveText([
    'Credenciamento e café de boas-vindas',
  ]);
  await expect(
    schedule.getByRole('button', { name: 'Remover da minha agenda: Credenciamento e café de boas-vindas' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/update-agenda-offline.png` });

  await openMenuEntry(page, 'Palestrantes');
  const speakers = shown(page.locator('app-speakers-page'));
  await expect(speakers.locator('.saved-line-text')).toHaveText(NO_CONNECTION);
  await expect(speakers.locator('ion-card.speaker .name').first()).toHaveText('Dra. Mariana Albuquerque');
  await expect(speakers.locator('app-status-placeholder')).toHaveCount(0);

  await openMenuEntry(page, 'Sua Inscrição');
  const account = shown(page.locator('app-account-page'));
  await expect(account.locator('.name')).toHaveText('Ana Souza');
  await expect(account.locator('.saved-line-text')).toHaveText(NO_CONNECTION);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/update-profile-offline.png` });

  // The network back: the service takes the kept login, and the profile comes fresh.
  await page.unroute(API);
  const registration = page.waitForResponse(/\/attendees\/42$/);
  await account.locator('.saved-line').getByRole('button', { name: 'Atualizar' }).click();
  expect((await registration).status()).toBe(200);
  await expect(account.locator('.saved-line')).toHaveCount(0);
  await expect(account.locator('.name')).toHaveText('Ana Souza');
  await expect(page.getByText('Sua sessão expirou. Entre novamente.')).toHaveCount(0);
  await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);
});
