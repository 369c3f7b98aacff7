import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import type { SavedCause } from './screen-load';
import { PageHeaderComponent } from './page-header.component';
import { StatusPlaceholderComponent } from './status-placeholder.component';

/** What the start says when it could not reach the service, or the service answered with an error. */
export const START_FAILURE_TEXTS = {
  unreachable: {
    title: 'Sem conexão com a internet',
    hintBefore: 'Verifique sua conexão e',
    hintBold: 'tente novamente',
    hintAfter: 'com o botão abaixo.',
  },
  answered: {
    title: 'Não foi possível carregar o evento',
    hintBefore: 'O serviço do evento não respondeu como esperado.',
    hintBold: 'Tente novamente',
    hintAfter: 'em instantes.',
  },
} as const satisfies Record<SavedCause, Record<string, string>>;

/**
 * The root screen while the first start cannot fetch the organiser's event list and has none saved:
 * the app's header with its menu button, the reason, and "Tentar novamente", which asks again.
 */
@Component({
  selector: 'app-start-failure-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeaderComponent, StatusPlaceholderComponent, IonContent],
  template: `
    <app-page-header title="Palcora" />
    <ion-content>
      <app-status-placeholder
        role="alert"
        image="assets/img/error.png"
        action="Tentar novamente"
        [title]="texts().title"
        [hintBefore]="texts().hintBefore"
        [hintBold]="texts().hintBold"
        [hintAfter]="texts().hintAfter"
        (reload)="retry()()"
      />
    </ion-content>
  `,
})
export class StartFailurePage {
  readonly cause = input<SavedCause>('unreachable');
  /** Asks for the event list again; the shell opens the tabs when it comes. */
  readonly retry = input<() => void>(() => undefined);
  protected readonly texts = computed(() => START_FAILURE_TEXTS[this.cause()]);
}
