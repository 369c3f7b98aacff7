// npm run api-doc: the "Service API" section of DEPLOYING.md, written from the app's catalogue of
// service actions (src/app/core/catalogue.ts). `-- --check` only compares, for CI.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { importTs } from './phone/ts-import.mjs';

/**
 * Relative to the repository root; callers join it to their own root.
 */
export const GUIDE = 'DEPLOYING.md';
/**
 * Searched for word for word in the guide and written back with the section. Changing this text
 * without changing the guide makes withSection throw.
 */
const START = '<!-- api-doc:start (npm run api-doc writes this section from src/app/core/catalogue.ts) -->';
const END = '<!-- api-doc:end -->';

/**
 * Carries its own backticks, so the rows below use it outside code spans.
 */
const ENVELOPE = '`{ "status": "success", "data": … }`';
const LIST = '`{ "status": "success", "data": [ … ], "results": { "returnedRecords": n } }`';

/**
 * What each action sends beyond its address, what it answers, and whether it carries the
 * participant's token. Every action of the catalogue needs a row here, and no other may have one.
 */
export const ANSWERS = {
  'attendeeService.query': {
    token: true,
    answer: `${LIST}, each value \`{ id, fid, valor }\` (\`fid\`: the form field; a password's value masked)`,
  },
  'attendeeService.update': {
    token: true,
    sends: 'JSON body `{ "valor": "…" }`',
    answer: `${ENVELOPE} with the stored value \`{ id, fid, valor }\``,
  },
  'attendeeService.registerData': {
    token: true,
    answer: `${ENVELOPE} with \`{ id, status, pgto_liberado, categoria }\``,
  },
  'attendeeService.forms': {
    answer: `${LIST}, each field \`{ id, nome, titulo, tipo, valor, area_cliente, mascara }\``,
  },
  'attendeeService.getCategory': {
    token: true,
    answer: `${ENVELOPE} with \`{ id, nome }\``,
  },
  'configsService.getConfig': {
    answer: `${ENVELOPE} with the setting as a text; \`config\` is "inscricao" (registration open) or "etiquetas_linha_1" to "_3" (the badge lines)`,
  },
  'newsService.query': {
    answer: `${LIST}, each item \`{ id, titulo, breve, imagem, tempo }\``,
  },
  'newsService.search': {
    answer: `${ENVELOPE} with \`{ id, titulo, breve, imagem, tempo, texto }\` (\`texto\`: HTML, sanitised by the app)`,
  },
  'activitiesService.query': {
    answer: `${LIST}, each activity \`{ id, nome, inicio, termino }\` (Unix seconds)`,
  },
  'commentService.getComments': {
    answer: `${LIST}, each comment \`{ id, attendee_id, admin_id, nome_autor, created_at, comentario }\``,
  },
  'commentService.countComments': {
    answer:
      'as `getComments`; the timeline reads only `results.returnedRecords`, the number shown on the post',
  },
  'commentService.postComment': {
    token: true,
    sends: 'JSON body `{ "comentario": "…" }`',
    answer: `HTTP 201, ${ENVELOPE} with the new comment`,
  },
  'commentService.deleteComment': {
    token: true,
    answer: `${ENVELOPE}; only the comment's author may remove it`,
  },
  'eventMenuService.query': {
    answer: `${LIST}, each event \`{ id, nome, inicio, termino, endereco, facebook, twitter }\`; HTTP 404 for an unknown organiser`,
  },
  'eventService.query': {
    answer: `${ENVELOPE} with \`{ id, nome, inicio, termino, endereco, facebook, twitter }\``,
  },
  'loginService.login': {
    sends:
      'JSON body `{ "credentials": [ { "fid": <field id>, "valor": "…" }, … ] }` (the login fields of `forms`)',
    answer: `${ENVELOPE} with \`{ access_token }\`, a JWT whose \`id\` is the participant's id; HTTP 401 otherwise`,
  },
  'loginService.forms': {
    answer: 'as `attendeeService.forms`',
  },
  'registerService.query': {
    answer:
      "a bare JSON list of texts: at 0 the suffix shared by the pages, at each event id that event's page name (the page is `{domainUrl}{name}-plugin-inscricao-nova-{suffix}.html`)",
  },
  'speakersService.query': {
    answer: `${LIST}, each speaker \`{ id, nome, email, descricao, foto, facebook, linkedin }\``,
  },
  'sponsorsService.query': {
    answer: `${LIST}, each sponsor \`{ id, nome, foto, site }\``,
  },
  'timelineService.getPosts': {
    answer: `${LIST}, each post \`{ id, participante_id, admin_id, nome_autor, created_at, mensagem, imagem }\``,
  },
  'timelineService.getBlacklist': {
    answer: `${LIST}, each entry \`{ id, participante_id }\`: participants who may not write`,
  },
  'timelineService.postFeed': {
    token: true,
    sends: 'JSON body `{ "mensagem": "…", "imagem": "<path of an upload>" | null }`',
    answer: `HTTP 201, ${ENVELOPE} with the new post`,
  },
  'timelineService.deletePost': {
    token: true,
    answer: `${ENVELOPE}; only the post's author may remove it`,
  },
};

/** `{!x}` and `{!:x}` are required values, `{:x}` an optional one that may end the address. */
function shownPath(path) {
  // The leading slash goes because the path is printed directly after the base:
  // "/customers/{!cid}/x/{:id}" becomes "customers/{cid}/x/{id}".
  return path
    .replace(/^\//, '')
    .replace(/\{!:?(\w+)\}/g, '{$1}')
    .replace(/\{:(\w+)\}/g, '{$1}');
}

function placeholders(path) {
  // Results keep the order of the path. "{!cid}/{:id}" gives cid as required and id as optional; a
  // plain "{x}" also counts as optional.
  return [...path.matchAll(/\{(!?):?(\w+)\}/g)].map(([, required, name]) => ({ name, required: !!required }));
}

/**
 * The section's opening text explains these two once, so the Parameters column leaves them out.
 * `pid` is not here and is listed.
 */
const FROM_SETTINGS = new Set(['cid', 'eid']);

/** The section's Markdown, from the catalogue. */
export function apiSection(catalogue) {
  // The section includes both markers, so the next run can find and replace it again.
  const lines = [
    START,
    '',
    'Every address is the base named in the table (`api` or `domainUrl` of `config.json`) followed by',
    "the path; `{cid}` and `{eid}` are the settings' organiser and event, `{pid}` the logged-in",
    "participant's id, the others come from the screen that asks. Actions marked *token* send",
    '`Authorization: Bearer <access_token>` of the login. A failure answers its 4xx/5xx status with',
    '`{ "status": "error", "message": "…" }`; the app shows its own texts, never the message.',
    '',
  ];
  // Filled in the loop and compared with ANSWERS at the end, which makes the check run both ways.
  const seen = new Set();
  for (const [service, table] of Object.entries(catalogue)) {
    lines.push(
      `### ${service}`,
      '',
      '| Action | Request | Parameters | Answer |',
      '| --- | --- | --- | --- |',
    );
    for (const [name, action] of Object.entries(table.actions)) {
      // Has the form of the ANSWERS keys, for example "timelineService.getPosts".
      const key = `${service}.${name}`;
      seen.add(key);
      const about = ANSWERS[key];
      // Thrown while the text is still being built, so the guide on disk stays as it was.
      if (!about) throw new Error(`tools/api-doc.mjs: ${key} of the catalogue has no row in ANSWERS`);
      // Collected in a fixed order: path values, query defaults, body, headers.
      const params = [];
      for (const { name: param, required } of placeholders(action.path)) {
        if (FROM_SETTINGS.has(param)) continue;
        params.push(`\`${param}\`${required ? '' : ' (optional)'}`);
      }
      // Params of limit 100 and offset 0 become "query `limit=100`, `offset=0` (defaults)".
      if (action.params)
        params.push(
          `query ${Object.entries(action.params)
            .map(([k, v]) => `\`${k}=${v}\``)
            .join(', ')} (defaults)`,
        );
      if (about.sends) params.push(about.sends);
      // Headers belong to the whole service, but are shown only on its actions that are not GET.
      if (Object.keys(table.headers ?? {}).length && action.method !== 'GET')
        params.push(
          Object.entries(table.headers)
            .map(([k, v]) => `\`${k}: ${v}\``)
            .join(', '),
        );
      // The outer braces are printed as text: base "api" and path "x" give "GET {api}x".
      const request = `\`${action.method} {${table.base}}${shownPath(action.path)}\``;
      // The token mark comes from ANSWERS, the participant mark from the catalogue. Dropping empty
      // marks avoids a stray "; ".
      const marks = [about.token ? '*token*' : '', action.participant ? 'saved apart, cleared at logout' : '']
        .filter(Boolean)
        .join('; ');
      const cells = [
        `\`${name}\`${marks ? ` (${marks})` : ''}`,
        request,
        params.join('; ') || '—',
        about.answer,
      ].map((cell) => cell.replace(/\|/g, '\\|'));
      // The cells arrive with "|" escaped. The body of postFeed contains "| null", which would
      // otherwise open an extra column.
      lines.push(`| ${cells.join(' | ')} |`);
    }
    // The blank line ends the table before the next service's heading.
    lines.push('');
  }
  // Finds rows left behind by a removed action. A renamed action is reported earlier, as one
  // without a row.
  const stale = Object.keys(ANSWERS).filter((key) => !seen.has(key));
  if (stale.length)
    throw new Error(`tools/api-doc.mjs: ANSWERS names actions the catalogue lacks: ${stale.join(', ')}`);
  lines.push(END);
  return lines.join('\n');
}

/**
 * The guide with its section replaced by `section`, laid out as `prettier --check` wants it; throws
 * when the markers are missing.
 */
export async function withSection(root, guide, section) {
  const start = guide.indexOf(START);
  const end = guide.indexOf(END);
  // A missing end marker gives -1, so the second test covers both that and markers in the wrong
  // order.
  if (start < 0 || end < start) throw new Error(`${GUIDE} lacks the api-doc markers`);
  // Cuts past the end marker because the section brings its own; otherwise each run would add
  // another.
  const text = guide.slice(0, start) + section + guide.slice(end + END.length);
  const path = join(root, GUIDE);
  // Formats the whole guide, not just the section, so untidy layout elsewhere also counts as a
  // difference. The file path lets Prettier choose the Markdown parser.
  return prettier.format(text, { ...(await prettier.resolveConfig(path)), filepath: path });
}

/**
 * Shared by the command and its test, so both build from the same catalogue file.
 */
export async function currentSection(root) {
  const { CATALOGUE } = await importTs(root, 'src/app/core/catalogue.ts');
  return apiSection(CATALOGUE);
}

// True only when run as a command; importing the module neither reads nor writes the guide.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const path = join(root, GUIDE);
  const guide = readFileSync(path, 'utf8');
  // Any error stops here, before the write below.
  const updated = await withSection(root, guide, await currentSection(root));
  if (process.argv.includes('--check')) {
    if (updated !== guide) {
      console.error(`${GUIDE}: the service API section differs from the catalogue; run npm run api-doc`);
      // The non-zero status is what fails the CI step; nothing is written in this mode.
      process.exit(1);
    }
  } else if (updated !== guide) {
    // Reached only when the text differs, so a repeated run leaves the file untouched.
    writeFileSync(path, updated);
    console.log(`${GUIDE}: service API section written from the catalogue`);
  }
}
