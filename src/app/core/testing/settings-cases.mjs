// Settings files each wrong in one way, and the message that must name the field and the fault.
// Run against the app's start check and against the phone build's check.

/** A file both checks take (a phone-reachable https service). */
export const GOOD_SETTINGS = {
  api: 'https://eventos.organizadora.com.br/api/',
  apibase: 'https://eventos.organizadora.com.br/api',
  cid: 7,
  eid: 12,
  domain: 'eventos.organizadora.com.br',
  domainUrl: 'https://eventos.organizadora.com.br/site/',
  locale: 'pt-br',
  eventName: 'Congresso da Organizadora 2026',
  barcodeBaseUrl: 'https://eventos.organizadora.com.br',
  mapsApiKey: '',
};

const missing = Symbol('missing');

const rows = [
  ['api', missing, 'field "api" is missing'],
  ['api', 'https://eventos.organizadora.com.br/api', 'field "api" must end with "/"'],
  ['api', 'eventos.organizadora.com.br/api/', 'field "api" must be a full address'],
  ['api', 'ftp://eventos.organizadora.com.br/api/', 'field "api" must start with https://'],
  ['api', 'https://eventos.organizadora.com.br/api/?x=1/', 'field "api" must hold no "?" or "#"'],
  ['api', 7, 'field "api" must be a text'],
  ['apibase', missing, 'field "apibase" is missing'],
  ['apibase', 'https://eventos.organizadora.com.br/api/', 'field "apibase" must not end with "/"'],
  ['cid', missing, 'field "cid" is missing'],
  ['cid', 'sete', 'field "cid" must be a positive whole number'],
  ['cid', 0, 'field "cid" must be a positive whole number'],
  ['cid', -7, 'field "cid" must be a positive whole number'],
  ['cid', 7.5, 'field "cid" must be a positive whole number'],
  ['eid', '12', 'field "eid" must be a positive whole number'],
  ['eid', 0, 'field "eid" must be a positive whole number'],
  ['domain', missing, 'field "domain" is missing'],
  ['domain', 'https://eventos.organizadora.com.br', 'field "domain" must be a host name'],
  ['domain', 'eventos.organizadora.com.br/site', 'field "domain" must be a host name'],
  ['domain', 'eventos.organizadora.com.br:99999', 'field "domain" has a port above 65535'],
  ['domainUrl', missing, 'field "domainUrl" is missing'],
  ['domainUrl', 'https://eventos.organizadora.com.br/site', 'field "domainUrl" must end with "/"'],
  ['eventName', missing, 'field "eventName" is missing'],
  ['eventName', '', 'field "eventName" is missing'],
  ['barcodeBaseUrl', 'https://eventos.organizadora.com.br/', 'field "barcodeBaseUrl" must not end with "/"'],
  ['locale', 3, 'field "locale" must be a text'],
  ['mapsApiKey', false, 'field "mapsApiKey" must be a text'],
];

/** `{ name, field, file, message }`: `file` is the settings object to check. */
export const BAD_SETTINGS = rows.map(([field, value, message]) => {
  const file = { ...GOOD_SETTINGS };
  if (value === missing) delete file[field];
  else file[field] = value;
  const shown = value === missing ? 'absent' : JSON.stringify(value);
  return { name: `${field} ${shown}`, field, file, message };
});
