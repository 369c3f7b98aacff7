import { bootstrapApplication } from '@angular/platform-browser';

import { AppConfig, loadSettings, SettingsError } from './app/core/app-config';
import { applyNarrowedPolicy } from './app/core/content-policy';
import { EarlyAnswers } from './app/core/early-answers';
import { appProviders } from './app/app.providers';
import { AppRoot } from './app/shell/app-root';
import type {} from './first-paint/first-paint';

function showStartupError(error: unknown): void {
  const detail = error instanceof SettingsError ? error.message : String(error);
  console.error(`Palcora: start-up stopped. ${detail}`);
  const box = document.createElement('main');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Não foi possível iniciar o aplicativo';
  const text = document.createElement('p');
  text.textContent =
    'As configurações do aplicativo estão ausentes ou inválidas. Avise o organizador do evento.';
  const code = document.createElement('p');
  code.textContent = detail;
  box.append(title, text, code);
  document.body.replaceChildren(box);
}

/** The plain first screen's answers (src/first-paint), when it ran: the settings file, the start's requests. */
const firstPaint = window.palcoraFirstPaint;

/** The settings file as the plain layer fetched it (one fetch for both), else fetched now. */
const settingsFetch: typeof fetch = (input, init) =>
  (firstPaint?.config ?? Promise.resolve(null)).then((answer) => answer ?? fetch(input, init));

loadSettings('config.json', settingsFetch)
  .then(async (settings) => {
    applyNarrowedPolicy(settings);
    // The event list and the timeline's posts go out now, while the app is still starting; the
    // plain layer has sent them already when it ran.
    const early =
      ((await firstPaint?.early) as EarlyAnswers | null | undefined) ?? EarlyAnswers.forStart(settings);
    return bootstrapApplication(AppRoot, { providers: appProviders(AppConfig.from(settings), early) });
  })
  .catch(showStartupError);
