import type { Route } from '@playwright/test';

/**
 * How the app is meant to take a fault:
 * - `failure`: the request fails (HTTP error, no connection, a body that is not JSON);
 * - `empty`: the request succeeds with an empty result (empty body, a list where the envelope belongs);
 * - `odd`: it succeeds with data the screen cannot use (null, the wrong kind, broken records);
 * - `hang`: no answer comes while the participant waits.
 */
export type FaultKind = 'failure' | 'empty' | 'odd' | 'hang';

export interface Fault {
  readonly name: string;
  readonly kind: FaultKind;
  answer(route: Route): Promise<void>;
}

const json = (status: number, body: unknown) => (route: Route) => route.fulfill({ status, json: body });
const envelope = (data: unknown) => json(200, { status: 'success', data, results: { returnedRecords: 0 } });

/** Faults every request can meet on a phone. */
export const NETWORK_FAULTS: readonly Fault[] = [
  {
    name: 'HTTP 500',
    kind: 'failure',
    answer: json(500, { status: 'error', message: 'Erro interno do servidor.' }),
  },
  {
    name: 'HTTP 401',
    kind: 'failure',
    answer: json(401, { status: 'error', message: 'Sessão inválida ou expirada. Faça login novamente.' }),
  },
  {
    name: 'HTTP 404',
    kind: 'failure',
    answer: json(404, { status: 'error', message: 'Recurso não encontrado.' }),
  },
  { name: 'connection refused', kind: 'failure', answer: (route) => route.abort('connectionrefused') },
  {
    name: 'a body that is not JSON',
    kind: 'failure',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><h1>502 Bad Gateway</h1>',
      }),
  },
  { name: 'an empty body', kind: 'empty', answer: (route) => route.fulfill({ status: 200, body: '' }) },
  { name: 'a list instead of the envelope', kind: 'empty', answer: json(200, [{ status: 'success' }]) },
  { name: 'data null', kind: 'odd', answer: envelope(null) },
  // Held until the page goes: Playwright drops pending routes when the test's context closes.
  { name: 'no answer', kind: 'hang', answer: () => new Promise<void>(() => undefined) },
];

/** The same faults, plus the answer kinds that are wrong for this request's `data`. */
export function faultsFor(data: 'list' | 'record' | 'text', broken: unknown): readonly Fault[] {
  const wrongKind = data === 'list' ? { id: 1 } : data === 'record' ? [{ id: 1 }] : { valor: 1 };
  return [
    ...NETWORK_FAULTS,
    {
      name: `data of the wrong kind (${JSON.stringify(wrongKind)})`,
      kind: 'odd',
      answer: envelope(wrongKind),
    },
    { name: 'records with fields missing or of the wrong type', kind: 'odd', answer: envelope(broken) },
  ];
}

/** Only the faults that the screen must tell apart; for secondary requests. */
export const pick = (faults: readonly Fault[], ...names: string[]): readonly Fault[] =>
  faults.filter((f) => names.some((n) => f.name.startsWith(n)));

/** A successful envelope, for answers a case needs to hold steady. */
export const answerWith = envelope;

/** Fields of every type but the right one, and records missing them. */
export const BROKEN = {
  posts: [
    {
      id: { x: 1 },
      participante_id: 'ninguém',
      admin_id: [],
      nome_autor: 42,
      created_at: 'ontem à tarde',
      mensagem: 12345,
      imagem: 99,
    },
    {},
    { id: null, mensagem: null, created_at: null, imagem: null },
  ],
  comments: [
    { id: 'a', attendee_id: {}, admin_id: 'x', nome_autor: null, created_at: 7, comentario: ['lista'] },
    {},
  ],
  speakers: [{ nome: 1, email: {}, descricao: 42, foto: null, facebook: 3, linkedin: [] }, {}],
  sponsors: [{ nome: {}, foto: 7, site: null }, {}],
  activities: [
    { nome: 5, inicio: 'amanhã', termino: null },
    {},
    { inicio: 1e20, termino: -1 },
    { nome: 'Painel', inicio: 1772902800, termino: 'depois' },
  ],
  news: [{ id: {}, titulo: 3, breve: null, imagem: 12, tempo: 'ontem' }, {}],
  newsItem: { id: 'x', titulo: [], breve: 1, imagem: {}, tempo: 'cedo', texto: 42 },
  event: { nome: 12, inicio: 'segunda', termino: {}, endereco: null, facebook: 3, twitter: [] },
  forms: [{ id: 'x', nome: 1, titulo: null, tipo: 7, area_cliente: '1', mascara: {} }, {}],
  registration: { status: {}, pgto_liberado: 'sim', categoria: [] },
  datas: [{ id: 'a', fid: {}, valor: 12 }, {}],
  category: { nome: 42 },
  events: [{}, { nome: 1 }],
  token: { access_token: 12345 },
  setting: { valor: 'codigo' },
} as const;
