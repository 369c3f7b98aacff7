import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { book } from 'ionicons/icons';

import { IconComponent } from '../shell/icon.component';

/**
 * The text field a participant writes a post or a comment in; each screen puts its own buttons
 * (and the post's photo) below it.
 */
@Component({
  selector: 'app-post-composer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonTextarea, IconComponent],
  template: `
    <ion-card class="composer">
      <ion-card-content>
        <div class="composer-field">
          <ion-icon name="book" color="primary" aria-hidden="true" />
          <ion-textarea
            [value]="text()"
            (ionInput)="onInput($event)"
            [autoGrow]="true"
            [rows]="rows()"
            [placeholder]="placeholder()"
            [attr.aria-label]="label()"
          />
        </div>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .composer {
      margin: var(--composer-margin, 10px);
    }
    .composer-field {
      display: flex;
      align-items: flex-start;
      gap: 10px;

      > ion-icon {
        flex: none;
        margin-top: 12px;
        font-size: 22px;
      }

      ion-textarea {
        flex: 1 1 auto;
      }
    }
  `,
})
export class PostComposerComponent {
  readonly text = model('');
  readonly placeholder = input.required<string>();
  /** The field's accessible name. */
  readonly label = input.required<string>();
  readonly rows = input(3);

  constructor() {
    addIcons({ book });
  }

  protected onInput(event: Event): void {
    this.text.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
