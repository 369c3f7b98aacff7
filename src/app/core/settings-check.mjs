// The rules of config.json, shared by the app's start and the phone build (tools/phone): plain
// JavaScript with no imports, so Node runs it as it is.

/** The event of the demo service, taken when a web build's file names none. */
export const DEFAULT_EID = 3;

export class SettingsError extends Error {
  /**
   * @param {string} message
   * @param {string} [field]
   */
  constructor(message, field) {
    super(message);
    this.name = 'SettingsError';
    this.field = field;
  }
}

/** A service address: http(s), no query or fragment; `slash` says whether it must end with "/". */
function address(slash) {
  return (value) => {
    if (typeof value !== 'string') return 'must be a text';
    let url;
    try {
      url = new URL(value);
    } catch {
      return `must be a full address such as https://host/path${slash ? '/' : ''} (${value})`;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return `must start with https:// (${value})`;
    if (url.search || url.hash || value.includes('?') || value.includes('#'))
      return `must hold no "?" or "#" (${value})`;
    if (slash && !value.endsWith('/')) return `must end with "/" (${value})`;
    if (!slash && value.endsWith('/')) return `must not end with "/" (${value})`;
    return null;
  };
}

function positiveInteger(allowDigits) {
  return (value) => {
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) return null;
    if (allowDigits && typeof value === 'string' && /^[1-9]\d*$/.test(value)) return null;
    return `must be a positive whole number (${JSON.stringify(value)})`;
  };
}

function text(value) {
  return typeof value === 'string' ? null : 'must be a text';
}

function host(value) {
  if (typeof value !== 'string') return 'must be a text';
  // A host name or address with an optional port; no scheme, path, user or query.
  const shape =
    /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*)(:\d{1,5})?$/;
  if (!shape.test(value))
    return `must be a host name with an optional port, without "https://" or "/" (${value})`;
  const port = /:(\d+)$/.exec(value);
  if (port && Number(port[1]) > 65535) return `has a port above 65535 (${value})`;
  return null;
}

/**
 * Every field: whether it must be there, what an absent one becomes, and what a present one must be.
 * `phoneRequired` marks what a phone build's file must name although the web build has a default.
 */
const FIELDS = {
  api: { required: true, check: address(true) },
  apibase: { required: true, check: address(false) },
  cid: { required: true, check: positiveInteger(true) },
  eid: { required: false, phoneRequired: true, fallback: DEFAULT_EID, check: positiveInteger(false) },
  domain: { required: true, check: host },
  domainUrl: { required: true, check: address(true) },
  locale: { required: false, fallback: 'pt-br', check: text },
  eventName: { required: true, check: text },
  barcodeBaseUrl: { required: false, fallback: '', check: address(false) },
  mapsApiKey: { required: false, fallback: '', check: text },
};

/** The field names, in the order the settings file shows them. */
export const SETTINGS_FIELDS = Object.keys(FIELDS);

/**
 * Checks a parsed config.json and returns it with the defaults filled in; throws a SettingsError
 * whose message names the first wrong field and what is wrong with it.
 * @param {unknown} raw
 * @param {{ phone?: boolean }} [options] phone: the stricter file of a phone build
 */
export function checkSettings(raw, options = {}) {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('the file must hold a JSON object { … }');
  }
  const settings = {};
  for (const [name, rule] of Object.entries(FIELDS)) {
    const value = raw[name];
    if (value === undefined || value === null || value === '') {
      if (rule.required || (options.phone && rule.phoneRequired))
        throw new SettingsError(`field "${name}" is missing`, name);
      settings[name] = rule.fallback;
      continue;
    }
    const problem = rule.check(value);
    if (problem) throw new SettingsError(`field "${name}" ${problem}`, name);
    settings[name] = value;
  }
  return settings;
}

/**
 * Reads the text of a config.json: the checked settings, or a SettingsError saying why not.
 * @param {string} text
 * @param {{ phone?: boolean }} [options]
 */
export function parseSettingsText(text, options) {
  let raw;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new SettingsError('the file is not valid JSON');
  }
  return checkSettings(raw, options);
}
