import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IconComponent } from '../shell/icon.component';

/** The small red cross in a card's top-right corner that deletes the participant's own post or comment. */
@Component({
  selector: 'app-delete-corner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconComponent],
  template: `
    <ion-button
      class="delete corner-target corner-close"
      fill="clear"
      size="small"
      color="danger"
      [attr.aria-label]="label()"
      (click)="remove.emit()"
    >
      <ion-icon slot="icon-only" name="close" aria-hidden="true" />
    </ion-button>
  `,
})
export class DeleteCornerComponent {
  /** "Apagar post", "Apagar comentário". */
  readonly label = input.required<string>();
  readonly remove = output<void>();

  constructor() {
    addIcons({ close });
  }
}
