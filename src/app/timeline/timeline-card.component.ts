import { ChangeDetectionStrategy, Component, Signal, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';

import type { Id, Post } from '../core/records';
import { IconComponent } from '../shell/icon.component';
import { DeleteCornerComponent } from './delete-corner.component';
import { PostContentComponent } from './post-content.component';
import { commentsLabel } from './timeline-rules';

/**
 * One post of the timeline. Its own OnPush view reads the post's count signal, so a count answer
 * refreshes this card alone.
 */
@Component({
  selector: 'app-timeline-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IconComponent, DeleteCornerComponent, PostContentComponent],
  template: `
    <!-- Read as author, date, text, photo and count; the corner button, drawn on top, comes last. -->
    <ion-card class="post-card" role="article">
      <app-post-content
        [post]="post()"
        [domain]="domain()"
        photoFit="cover"
        [lazyAvatars]="true"
        (photoTap)="photoTap.emit($event)"
      />
      <ion-button class="comments" fill="clear" size="small" (click)="openComments.emit(post())">
        <ion-icon name="chatbubbles" aria-hidden="true" />{{ label() }}
      </ion-button>
      @if (canDelete()) {
        <app-delete-corner label="Apagar post" (remove)="remove.emit(post().id)" />
      }
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .post-card {
      position: relative;
      margin: 8px 10px;
    }
    /* The comments button grows upwards to a 44 px touch target, its label where it was. */
    .comments {
      min-height: 44px;
      margin: -8.7px 8px 0;
      --padding-top: 8.7px;
      --padding-bottom: 4px;
      text-transform: none;
    }
  `,
})
export class TimelineCardComponent {
  readonly post = input.required<Post>();
  readonly count = input.required<Signal<number | undefined>>();
  readonly domain = input.required<string>();
  readonly canDelete = input(false);
  readonly remove = output<Id>();
  readonly openComments = output<Post>();
  readonly photoTap = output<string>();

  protected readonly label = computed(() => commentsLabel(this.count()()));

  constructor() {
    addIcons({ chatbubbles });
  }
}
