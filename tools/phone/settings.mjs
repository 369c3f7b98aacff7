// The phone build's config.json: the app's own field rules, plus what a phone cannot reach.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { checkSettings, SettingsError } from '../../src/app/core/settings-check.mjs';

/** The organiser's settings for the phone build; the demo service's generated file never goes in. */
export const PHONE_SETTINGS = 'phone/config.json';

const ADDRESS_FIELDS = ['api', 'apibase', 'domainUrl', 'barcodeBaseUrl'];

function isLoopback(host) {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '0.0.0.0' ||
    name === '::1' ||
    name === '::' ||
    /^127\.\d+\.\d+\.\d+$/.test(name)
  );
}

// Names that never reach a real service: the README's example values and the reserved test names.
function isPlaceholder(host) {
  const name = host.toLowerCase();
  return /(^|\.)(example|invalid|test)$/.test(name) || /(^|\.)example\.(com|net|org)$/.test(name);
}

/** Reasons the settings cannot serve a phone build, one line each; empty when they can. */
export function phoneProblems(settings) {
  const problems = [];
  for (const field of ADDRESS_FIELDS) {
    const value = settings[field];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`field "${field}" is not an address: ${value}`);
      continue;
    }
    // Release builds allow no cleartext traffic, so an http:// service is unreachable from the phone.
    if (url.protocol !== 'https:') problems.push(`field "${field}" must start with https:// (${value})`);
    if (isLoopback(url.hostname))
      problems.push(`field "${field}" points at this computer (${url.hostname}); a phone cannot reach it`);
    else if (isPlaceholder(url.hostname))
      problems.push(`field "${field}" still holds an example address (${value})`);
  }
  const domain = String(settings.domain ?? '');
  let domainHost = '';
  try {
    if (!/[/?#@]/.test(domain)) domainHost = new URL(`https://${domain}`).hostname;
  } catch {
    // reported below
  }
  if (!domainHost) problems.push(`field "domain" must be a host name without scheme or slashes (${domain})`);
  else if (isLoopback(domainHost))
    problems.push(`field "domain" points at this computer (${domain}); a phone cannot reach it`);
  else if (isPlaceholder(domainHost))
    problems.push(`field "domain" still holds an example address (${domain})`);
  return problems;
}

/**
 * Reads and checks the organiser's config.json for a phone build: the app's own rules (so the build
 * stops on exactly what the app would refuse at start, with `eid` required), then what a phone
 * cannot reach. Returns its text and the checked settings, or throws an Error saying what is wrong.
 */
export function readPhoneSettings(root, path = PHONE_SETTINGS) {
  let text;
  try {
    text = readFileSync(resolve(root, path), 'utf8');
  } catch {
    throw new Error(
      `${path} is missing: copy phone/config.example.json to ${path} and fill in the organiser's service`,
    );
  }
  let raw;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error(`${path}: the file is not valid JSON`);
  }
  let settings;
  try {
    settings = checkSettings(raw, { phone: true });
  } catch (error) {
    if (error instanceof SettingsError) throw new Error(`${path}: ${error.message}`);
    throw error;
  }
  const problems = phoneProblems(settings);
  if (problems.length)
    throw new Error(`${path} cannot go into a phone build:\n  - ${problems.join('\n  - ')}`);
  return { text, settings };
}

/**
 * Asks the service once for the organiser's event list. Resolves to a line to print: a problem
 * with the organiser or event id, a warning when the service cannot be reached, or a confirmation.
 * `ok` is false only when the service answered and does not know the ids.
 */
export async function askService(settings, fetchFn = fetch, timeoutMs = 8000) {
  const url = `${settings.api}customers/${settings.cid}/events/`;
  let response;
  try {
    response = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    return {
      ok: true,
      line: `warning: the service at ${url} could not be reached from this machine (${error?.cause?.code ?? error?.name ?? error}); the organiser id and event id were not checked`,
    };
  }
  if (response.status === 404)
    return {
      ok: false,
      line: `the service knows no organiser ${settings.cid} (GET ${url} answered 404): check "cid"`,
    };
  if (!response.ok)
    return {
      ok: true,
      line: `warning: GET ${url} answered HTTP ${response.status}; the ids were not checked`,
    };
  let events;
  try {
    events = (await response.json())?.data;
  } catch {
    events = undefined;
  }
  if (!Array.isArray(events))
    return { ok: true, line: `warning: GET ${url} did not answer an event list; the ids were not checked` };
  const ids = events.map((event) => Number(event?.id)).filter(Number.isFinite);
  if (!ids.includes(Number(settings.eid)))
    return {
      ok: false,
      line: `organiser ${settings.cid} has no event ${settings.eid} on the service (its events: ${ids.join(', ') || 'none'}): check "eid"`,
    };
  return { ok: true, line: `The service knows organiser ${settings.cid} and event ${settings.eid}` };
}
