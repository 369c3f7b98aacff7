import { bootstrapApplication } from '@angular/platform-browser';

import { AppConfig, loadSettings, SettingsError } from './app/core/app-config';
import { EarlyAnswers } from './app/core/early-answers';
import { appProviders } from './app/app.providers';
import { AppRoot } from './app/shell/app-root';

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

loadSettings()
  .then((settings) => {
    // The event list and the timeline's posts go out now, while the app is still starting.
    const early = EarlyAnswers.forStart(settings);
    return bootstrapApplication(AppRoot, { providers: appProviders(AppConfig.from(settings), early) });
  })
  .catch(showStartupError);
