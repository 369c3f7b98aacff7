import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { IconComponent } from '../shell/icon.component';

/** What a visitor sees where the composer would be: why to log in, and "Entrar". */
@Component({
  selector: 'app-login-prompt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton, IconComponent],
  template: `
    <ion-card class="login-prompt">
      <ion-card-content>
        <p>{{ text() }}</p>
        <ion-button expand="block" fill="outline" (click)="login.emit()">
          Entrar
          <ion-icon slot="end" name="arrow-forward" aria-hidden="true" />
        </ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .login-prompt {
      margin: var(--composer-margin, 10px);
    }
    .login-prompt p {
      margin: 0 0 12px;
      color: var(--ion-text-color, #222);
      line-height: 1.45;
    }
  `,
})
export class LoginPromptComponent {
  readonly text = input.required<string>();
  readonly login = output();

  constructor() {
    addIcons({ arrowForward });
  }
}
