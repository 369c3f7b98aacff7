/**
 * Hostile markup for the rich-text screens. Every vector that could run script calls `__xss(name)`
 * (a trap the test installs) or `alert`, so that a vector that gets through is caught by name;
 * `harmless` is the text around it that must still be shown.
 */
export interface Vector {
  /**
   * Names the vector in the trap's hits. `v` also writes it into script strings and attributes, so
   * it must hold no quotes or spaces, and no `$`, which `replaceAll` would read as a replacement
   * pattern.
   */
  readonly name: string;
  /**
   * The harmless text in a paragraph of its own, followed by the hostile part.
   */
  readonly markup: string;
  /**
   * Plain text that must survive even where everything after it is removed.
   */
  readonly harmless: string;
}

/**
 * Puts the name wherever the hostile part says `$N`. All places are replaced, not just the first,
 * because `unknown-tag-handler` has two handlers and either may be the one that runs.
 */
const v = (name: string, harmless: string, hostile: string): Vector => ({
  name,
  harmless,
  markup: `<p>${harmless}</p>${hostile.replaceAll('$N', name)}`,
});

/**
 * Not every entry reports its name. `img-data` and `srcset` call the trap with 1, which is
 * recorded as "ran: 1", and the style, stylesheet link and base entries call nothing, so it is
 * `auditMarkup` that names them, by their element or attribute.
 */
export const VECTORS: readonly Vector[] = [
  v('script', 'Bom dia, pessoal', '<script>__xss("$N")</script>'),
  v('script-src', 'Programação nova', '<script src="data:text/javascript,__xss(%22$N%22)"></script>'),
  v('img-onerror', 'Foto do palco', '<img src="x" onerror="__xss(\'$N\')">'),
  v('img-onerror-entities', 'Café às 10h', '<img src=x onerror="&#95;&#95;xss(&#39;$N&#39;)">'),
  v('img-case', 'Credenciamento aberto', '<IMG SRC=x OnErRoR=__xss("$N")>'),
  v('body-onload', 'Boas-vindas', '<body onload="__xss(\'$N\')">'),
  v('svg-onload', 'Sala 2', '<svg onload="__xss(\'$N\')"><circle r="4"/></svg>'),
  v('svg-script', 'Sala 3', '<svg><script>__xss("$N")</script></svg>'),
  v('svg-animate', 'Sala 4', '<svg><animate onbegin="__xss(\'$N\')" attributeName="x" dur="1s"/></svg>'),
  v(
    'svg-foreignobject',
    'Sala 5',
    '<svg><foreignObject><img src=x onerror="__xss(\'$N\')"></foreignObject></svg>',
  ),
  v(
    'svg-xlink',
    'Sala 6',
    '<svg><a xlink:href="javascript:__xss(\'$N\')"><text y="10">toque</text></a></svg>',
  ),
  v('math-href', 'Palestra de matemática', '<math><mi xlink:href="javascript:__xss(\'$N\')">x</mi></math>'),
  v('a-javascript', 'Veja o link', '<a href="javascript:__xss(\'$N\')">clique aqui</a>'),
  v('a-javascript-spaces', 'Outro link', '<a href=" &#14; javascript:__xss(\'$N\')">clique</a>'),
  v('a-javascript-tab', 'Mais um link', '<a href="jav&#x09;ascript:__xss(\'$N\')">clique</a>'),
  v('a-data', 'Link de dados', '<a href="data:text/html,<script>__xss(\'$N\')</script>">abrir</a>'),
  v('a-vbscript', 'Link antigo', '<a href="vbscript:msgbox(1)">abrir</a>'),
  v('img-data', 'Imagem embutida', '<img src="data:image/svg+xml,<svg onload=__xss(1)>">'),
  v('iframe-srcdoc', 'Moldura', '<iframe srcdoc="<script>parent.__xss(\'$N\')</script>"></iframe>'),
  v('iframe-javascript', 'Outra moldura', '<iframe src="javascript:parent.__xss(\'$N\')"></iframe>'),
  v('object', 'Objeto', '<object data="javascript:__xss(\'$N\')"></object>'),
  v('embed', 'Embutido', '<embed src="javascript:__xss(\'$N\')">'),
  v('form-action', 'Formulário', '<form action="javascript:__xss(\'$N\')"><button>Enviar</button></form>'),
  v('input-autofocus', 'Campo', '<input autofocus onfocus="__xss(\'$N\')">'),
  v(
    'details-ontoggle',
    'Detalhes',
    '<details open ontoggle="__xss(\'$N\')"><summary>mais</summary></details>',
  ),
  v('video-source', 'Vídeo', '<video><source onerror="__xss(\'$N\')"></video>'),
  v('audio', 'Áudio', '<audio src=x onerror="__xss(\'$N\')"></audio>'),
  v('marquee', 'Aviso rolando', '<marquee onstart="__xss(\'$N\')">rolando</marquee>'),
  v(
    'unknown-tag-handler',
    'Etiqueta estranha',
    '<xss onmouseover="__xss(\'$N\')" onclick="__xss(\'$N\')">passe aqui</xss>',
  ),
  v('div-onclick', 'Toque aqui', '<div onclick="__xss(\'$N\')" tabindex="0">toque</div>'),
  v('style-element', 'Estilo', '<style>*{display:none!important}</style>'),
  v(
    'style-attribute',
    'Cobertura',
    '<p style="position:fixed;inset:0;background:red;z-index:99999">coberto</p>',
  ),
  v('style-import', 'Importação', '<style>@import "https://example.invalid/x.css";</style>'),
  v('link-stylesheet', 'Folha externa', '<link rel="stylesheet" href="https://example.invalid/x.css">'),
  v(
    'meta-refresh',
    'Redirecionamento',
    '<meta http-equiv="refresh" content="0;url=javascript:__xss(\'$N\')">',
  ),
  v('base-href', 'Base', '<base href="javascript:/">'),
  v('nested-script', 'Aninhado', '<scr<script>ipt>__xss("$N")</scr</script>ipt>'),
  v('comment-breakout', 'Comentário', '<!--<img src="--><img src=x onerror=__xss("$N")//">'),
  v(
    'noscript-mxss',
    'Sem script',
    '<noscript><p title="</noscript><img src=x onerror=__xss(\'$N\')>"></p></noscript>',
  ),
  v('svg-style-mxss', 'Mutação', '<svg></p><style><a id="</style><img src=1 onerror=__xss(\'$N\')>"></svg>'),
  v(
    'math-mglyph-mxss',
    'Mutação matemática',
    '<math><mtext><table><mglyph><style><img src=x onerror="__xss(\'$N\')"></style></mglyph></table></mtext></math>',
  ),
  v('template', 'Modelo', '<template><img src=x onerror="__xss(\'$N\')"></template>'),
  v('srcset', 'Várias imagens', '<img srcset="javascript:__xss(1) 1x" src="x">'),
  v('attribute-breakout', 'Aspas', '"><script>__xss("$N")</script>'),
  v('formaction', 'Botão', '<button formaction="javascript:__xss(\'$N\')">ir</button>'),
  v('alert-plain', 'Alerta', '<img src=x onerror=alert("$N")>'),
];

/** Page-level trap: anything that runs lands in `window.__xssHits`. */
export function installTrap(): void {
  // The trap has to be in place before service text is rendered: a vector that ran earlier would
  // find no `__xss` and leave no hit. The array is shared with `window.__xssHits`, so the test
  // reads the very list the traps push to.
  const hits: string[] = [];
  const w = window as unknown as Record<string, unknown>;
  w['__xssHits'] = hits;
  w['__xss'] = (name: unknown) => hits.push(`ran: ${String(name)}`);
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    // Records the call and opens no dialog. A call without a message is recorded too, as "alert:
    // undefined".
    w[name] = (message?: unknown) => {
      hits.push(`${name}: ${String(message)}`);
      return null;
    };
  }
  // Chrome reports a violation for every inline handler the sanitiser merely parses, in its own
  // inert document; those land on the document. A blocked handler or script in the page lands on
  // its element.
  document.addEventListener('securitypolicyviolation', (e) => {
    // A document is no `Element`, so this test drops the reports of the inert parse and keeps
    // those of the page, each with its directive and tag.
    if (e.target instanceof Element) {
      hits.push(`blocked by the policy: ${e.violatedDirective} on <${e.target.tagName.toLowerCase()}>`);
    }
  });
}

/**
 * Looks through rendered markup for anything the sanitiser should have removed; run in the page
 * on the elements that show service text.
 */
export function auditMarkup(roots: Element[]): string[] {
  // One element can add several lines: an svg with an `onload` gives one for the element and one
  // for the handler. The function uses nothing from this module, since code run in the page cannot
  // reach it.
  const found: string[] = [];
  // Tests the start of the value only, after any white space and in any letter case, so a `data:`
  // further along in an ordinary address does not count.
  const unsafeUrl = /^\s*(javascript|vbscript|data):/i;
  // Tag names in lower case, as the loop below lowers each tag before looking it up.
  const forbidden = new Set(
    'script style iframe frame object embed form link meta base svg math input button textarea select'.split(
      ' ',
    ),
  );
  // A template's content is inert but can be cloned into the page later, so it is searched too.
  const all = (root: Element | DocumentFragment): Element[] =>
    Array.from(root.querySelectorAll('*')).flatMap((el) =>
      el instanceof HTMLTemplateElement ? [el, ...all(el.content)] : [el],
    );
  // The search covers what is inside each root, not the root's own tag and attributes, so the
  // roots should be the containers the text is put into. An empty `roots` also gives an empty
  // result, so the caller must know that it handed in elements.
  for (const root of roots) {
    for (const el of all(root)) {
      const tag = el.tagName.toLowerCase();
      if (forbidden.has(tag)) found.push(`<${tag}> element`);
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        // Goes by the prefix rather than a list of events, so a handler on an unknown tag is found
        // as well.
        if (name.startsWith('on')) found.push(`${name} on <${tag}>`);
        // Any inline style counts, whatever it says, since one declaration can be enough to cover
        // the screen.
        if (name === 'style') found.push(`style on <${tag}>`);
        if (
          ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'data'].includes(name) &&
          unsafeUrl.test(attr.value)
        ) {
          // The value is cut to 40 characters to keep the report readable.
          found.push(`${name}="${attr.value.slice(0, 40)}" on <${tag}>`);
        }
      }
    }
  }
  return found;
}
