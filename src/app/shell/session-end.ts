import { Injectable, inject } from '@angular/core';

import { Session } from '../core/session';
import { Dialogs } from './dialogs';
import { Pages } from './pages';

/** The alert of a session the service refused. */
export const SESSION_EXPIRED = { header: 'Sua sessão expirou. Entre novamente.' } as const;

/** Where the login screen opens over whatever the participant was doing. */
export interface LoginStack {
  push(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

/**
 * Ends the session when the service refuses the participant's token, for every screen at once: the
 * alert, the participant's data cleared as at "Sair da conta", and the login screen pushed over the
 * screen the refusal came from, so what was typed there waits in its box; a login goes back to it.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(Session);
  private readonly dialogs = inject(Dialogs);
  private ending = false;

  /** Returns the function that stops listening. */
  watch(stack: () => LoginStack | undefined): () => void {
    return this.session.onRefused(() => void this.end(stack()));
  }

  private async end(stack: LoginStack | undefined): Promise<void> {
    // Several requests refused together end one session.
    if (this.ending) return;
    this.ending = true;
    try {
      void this.session.logout();
      await this.dialogs.alert(SESSION_EXPIRED);
      const login = await Pages.login();
      // A refusal met on the login screen itself (the check right after a login) leaves it in front.
      if (stack && (await stack.getActive())?.component !== login)
        await stack.push(login, { goBackToTimeline: true });
    } catch {
      console.log('Erro ao abrir o login');
    } finally {
      this.ending = false;
    }
  }
}
