import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { IconComponent } from './icon.component';
import { registerShellIcons } from './icons';

/** What a screen shows instead of its content when its answer is empty or its load failed. */
@Component({
  selector: 'app-status-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconComponent],
  host: { class: 'status-placeholder', '[attr.title]': 'null' },
  template: `
    @if (image()) {
      <img class="status-picture" [src]="image()" alt="" />
    }
    <h2 class="status-title">{{ title() }}</h2>
    <!-- Bound as text so that template formatting adds no white space to the sentence. -->
    <p class="status-hint">
      <span [textContent]="lead()"></span>
      <strong [textContent]="bold()"></strong>
      <span [textContent]="tail()"></span>
    </p>
    @if (reloadable()) {
      <ion-button fill="outline" (click)="reload.emit()">
        <ion-icon slot="start" name="refresh" aria-hidden="true" />
        Atualizar
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 32px 24px;
      color: var(--ion-color-step-600, #5f6368);
    }
    .status-picture {
      width: min(60vw, 240px);
      height: auto;
      margin-bottom: 12px;
    }
    .status-title {
      margin: 8px 0;
      font-size: 1.15rem;
      font-weight: 600;
      color: var(--ion-text-color, #222);
    }
    .status-hint {
      margin: 0 0 16px;
      line-height: 1.45;
    }
  `,
})
export class StatusPlaceholderComponent {
  readonly image = input('');
  readonly title = input.required<string>();
  readonly hintBefore = input('');
  readonly hintBold = input('');
  readonly hintAfter = input('');
  /** False where loading again cannot help (an empty list the participant fills). */
  readonly reloadable = input(true);
  readonly reload = output<void>();

  // The three parts read as one sentence with single spaces between them.
  protected readonly bold = computed(() => this.hintBold().trim());
  protected readonly lead = computed(() => {
    const text = this.hintBefore().trim();
    return text && this.bold() ? text + ' ' : text;
  });
  protected readonly tail = computed(() => {
    const text = this.hintAfter().trim();
    return text && (this.bold() || this.lead()) ? ' ' + text : text;
  });

  constructor() {
    registerShellIcons();
  }
}
