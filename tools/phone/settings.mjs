// The phone build's config.json: the app's own field rules, plus what a phone cannot reach.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { importTs } from './ts-import.mjs';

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
 * Reads and checks the organiser's config.json for a phone build.
 * Returns its text, or throws an Error whose message says every problem found.
 */
export async function readPhoneSettings(root, path = PHONE_SETTINGS) {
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
    throw new Error(`${path} is not valid JSON`);
  }
  // The app's own rules, so the build stops on exactly what the app would refuse at start.
  const { parseSettings } = await importTs(root, 'src/app/core/app-config.ts');
  let settings;
  try {
    settings = parseSettings(raw);
  } catch (error) {
    throw new Error(`${path}: ${error.message.replace(/^config\.json:?\s*/, '')}`);
  }
  const problems = phoneProblems(settings);
  if (problems.length)
    throw new Error(`${path} cannot go into a phone build:\n  - ${problems.join('\n  - ')}`);
  return text;
}
