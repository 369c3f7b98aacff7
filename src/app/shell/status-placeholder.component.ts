import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { IconComponent } from './icon.component';
import { registerShellIcons } from './icons';

/** The failed load most screens show; a screen may still change any part of it. */
const FAILURE = {
  image: 'assets/img/error.png',
  title: 'Ops! Algo deu errado :(',
  hintBefore: 'Verifique sua conexão e tente',
  hintBold: 'atualizar',
  hintAfter: 'com o botão abaixo.',
} as const;

/** What a screen shows instead of its content when its answer is empty or its load failed. */
@Component({
  selector: 'app-status-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IconComponent],
  host: { class: 'status-placeholder', '[attr.title]': 'null' },
  template: `
    @if (picture(); as picture) {
      <img class="status-picture" [src]="picture" alt="" />
    }
    <h2 class="status-title">{{ heading() }}</h2>
    <!-- Bound as text so that template formatting adds no white space to the sentence. -->
    <p class="status-hint">
      <span [textContent]="lead()"></span>
      <strong [textContent]="bold()"></strong>
      <span [textContent]="tail()"></span>
    </p>
    @if (reloadable()) {
      <ion-button fill="outline" (click)="reload.emit()">
        <ion-icon slot="start" name="refresh" aria-hidden="true" />
        {{ action() }}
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
  /** The usual failed-load picture and sentence, for the parts not given. */
  readonly failure = input(false, { transform: booleanAttribute });
  readonly image = input<string>();
  readonly title = input<string>();
  readonly hintBefore = input<string>();
  readonly hintBold = input<string>();
  readonly hintAfter = input<string>();
  /** False where loading again cannot help (an empty list the participant fills). */
  readonly reloadable = input(true);
  /** The button's text. */
  readonly action = input('Atualizar');
  readonly reload = output<void>();

  private part(given: string | undefined, key: keyof typeof FAILURE): string {
    return given ?? (this.failure() ? FAILURE[key] : '');
  }
  protected readonly picture = computed(() => this.part(this.image(), 'image'));
  protected readonly heading = computed(() => this.part(this.title(), 'title'));
  // The three parts read as one sentence with single spaces between them.
  protected readonly bold = computed(() => this.part(this.hintBold(), 'hintBold').trim());
  protected readonly lead = computed(() => {
    const text = this.part(this.hintBefore(), 'hintBefore').trim();
    return text && this.bold() ? text + ' ' : text;
  });
  protected readonly tail = computed(() => {
    const text = this.part(this.hintAfter(), 'hintAfter').trim();
    return text && (this.bold() || this.lead()) ? ' ' + text : text;
  });

  constructor() {
    registerShellIcons();
  }
}
