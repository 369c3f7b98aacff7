// @ts-check
import { DEFAULT_TIME_ZONE } from './dates.mjs';
import { MIN_PASSWORD_LENGTH } from './fields.mjs';

/**
 * Server-rendered pages of the organiser's web site, run inside the app's sandboxed frame. The one
 * script is the hand-off of the payment step to the app (handoff.js).
 */

const ESCAPES = /** @type {Record<string, string>} */ ({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});
export const escapeHtml = (/** @type {unknown} */ value) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `
  :root { color-scheme: light; --accent: #b8312f; --text: #222; --muted: #666; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--text); background: #f5f5f7; }
  header { background: var(--accent); color: #fff; padding: 20px 16px; }
  header h1 { margin: 0 0 4px; font-size: 1.3rem; }
  header p { margin: 0; opacity: .9; font-size: .95rem; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  label { display: block; font-weight: 600; margin: 14px 0 4px; }
  .hint { font-weight: 400; color: var(--muted); font-size: .85rem; }
  input, select { width: 100%; padding: 10px 12px; font-size: 1rem; border: 1px solid #bbb; border-radius: 8px; background: #fff; }
  input:focus, select:focus { outline: 3px solid rgba(213,66,66,.35); border-color: var(--accent); }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 1.05rem; font-weight: 600; color: #fff; background: var(--accent); border: 0; border-radius: 8px; }
  .errors { background: #fdecea; color: #8a1c1c; border-radius: 8px; padding: 10px 14px; margin-bottom: 12px; }
  .errors ul { margin: 6px 0 0; padding-left: 20px; }
  .ok { text-align: center; }
  .ok .number { font-size: 1.6rem; font-weight: 700; letter-spacing: .08em; }
  .pay { display: block; margin: 8px 0; padding: 12px; color: #fff; background: var(--accent); border-radius: 8px; font-weight: 600; text-decoration: none; }
  a { color: var(--accent); }
`;

/**
 * @param {string} title
 * @param {{ nome: string, inicio: number, termino: number, endereco: string }} event
 * @param {string} body
 * @param {string} [timeZone] the event's zone, in which its dates are given
 */
export function page(title, event, body, timeZone = DEFAULT_TIME_ZONE) {
  const date = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'long', year: 'numeric', timeZone });
  const when = `${date.format(event.inicio * 1000)} a ${date.format(event.termino * 1000)}`;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – ${escapeHtml(event.nome)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(event.nome)}</h1><p>${escapeHtml(when)} · ${escapeHtml(event.endereco)}</p></header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * @param {import('./fields.mjs').FormField[]} fields
 * @param {{ action: string, values?: Record<string, string>, errors?: string[] }} options
 */
export function registrationForm(fields, { action, values = {}, errors = [] }) {
  const inputs = fields.map((f) => {
    const name = `campo_${f.id}`;
    const id = `f${f.id}`;
    const required = f.obrigatorio || f.area_cliente === 1 ? ' required' : '';
    const optional = required ? '' : ' <span class="hint">(opcional)</span>';
    const label = `<label for="${id}">${escapeHtml(f.nome)}${optional}</label>`;
    if (f.tipo === 'select') {
      const options = f.valor
        .split(';')
        .map(
          (choice) => `<option${values[name] === choice ? ' selected' : ''}>${escapeHtml(choice)}</option>`,
        )
        .join('');
      return `${label}<select id="${id}" name="${name}"${required}><option value="">Selecione…</option>${options}</select>`;
    }
    const type = f.mascara === 'password' ? 'password' : f.mascara === 'email' ? 'email' : 'text';
    const extra =
      type === 'password'
        ? ` autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}"`
        : type === 'email'
          ? ' autocomplete="email" inputmode="email"'
          : f.nome === 'Nome Completo'
            ? ' autocomplete="name"'
            : f.nome === 'CPF'
              ? ' inputmode="numeric" placeholder="000.000.000-00"'
              : '';
    const value = type === 'password' ? '' : ` value="${escapeHtml(values[name] ?? '')}"`;
    return `${label}<input id="${id}" name="${name}" type="${type}"${value}${extra}${required} maxlength="500">`;
  });
  const errorBox = errors.length
    ? `<div class="errors" role="alert"><strong>Não foi possível concluir sua inscrição:</strong><ul>${errors
        .map((e) => `<li>${escapeHtml(e)}</li>`)
        .join('')}</ul></div>`
    : '';
  return `<div class="card">
<h2>Inscrição</h2>
<p>Preencha seus dados para se inscrever. Depois, entre no app com seu e-mail e sua senha.</p>
${errorBox}<form method="post" action="${escapeHtml(action)}">
${inputs.join('\n')}
<button type="submit">Inscrever-se</button>
</form>
</div>`;
}

/**
 * The registration is stored; the payment goes on at the payment site, another origin. The link
 * leaves the app's frame by itself (target="_blank"); inside the frame, handoff.js asks the app to
 * open it instead.
 * @param {number} pid
 * @param {string} nome
 * @param {string} paymentUrl an https: page on another site
 */
export function registrationDone(pid, nome, paymentUrl) {
  return `<div class="card ok" role="status">
<h2>Inscrição realizada com sucesso!</h2>
<p>Obrigado, ${escapeHtml(nome)}. Seu número de inscrição é</p>
<p class="number">${String(pid).padStart(5, '0')}</p>
<p>Falta só o pagamento, feito no site do nosso parceiro.</p>
<p><a class="pay" href="${escapeHtml(paymentUrl)}" target="_blank" rel="noopener" data-palcora-open>Pagar a inscrição</a></p>
<p>Depois, é só entrar no app com o e-mail e a senha que você cadastrou.</p>
</div>
<script src="handoff.js"></script>`;
}

/** Hands a link marked data-palcora-open to the app framing the page; outside a frame it does nothing. */
export const HANDOFF_SCRIPT = `'use strict';
document.addEventListener('click', function (event) {
  var link = event.target instanceof Element ? event.target.closest('a[data-palcora-open]') : null;
  if (!link || window.parent === window) return;
  event.preventDefault();
  // Only an address goes out, so any framing origin may read it; the app checks where it came from.
  window.parent.postMessage({ type: 'palcora:open', url: link.href }, '*');
});
`;

/** The payment site's page (another origin than the organiser's site), a stand-in that takes no money. */
export function paymentPage(/** @type {string} */ pid) {
  return messagePage(
    'Pagamento da inscrição',
    `Inscrição ${pid.padStart(5, '0')}: esta página faz as vezes do site de pagamento; nesta demonstração nada é cobrado.`,
  );
}

/** A page with one card: a title and a sentence (not found, refused, too many attempts). */
export function messagePage(/** @type {string} */ title, /** @type {string} */ text) {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${STYLE}</style></head><body><main><div class="card" role="alert"><h2>${escapeHtml(title)}</h2>
<p>${escapeHtml(text)}</p></div></main></body></html>`;
}

export const notFoundPage = () =>
  messagePage('Página não encontrada', 'O endereço que você abriu não existe neste site.');
