import { ChangeDetectionStrategy, Component, Signal, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { chatbubbles, close } from 'ionicons/icons';

import type { Id, Post } from '../core/records';
import { IconComponent } from '../shell/icon.component';
import { PostContentComponent } from './post-content.component';
import { commentsLabel } from './timeline-rules';

/**
 * One post of the timeline. Its own OnPush view reads the post's count signal, so a count answer
 * refreshes this card alone.
 */
@Component({
  selector: 'app-timeline-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IconComponent, PostContentComponent],
  template: `
    <ion-card class="post-card">
      @if (canDelete()) {
        <ion-button
          class="delete"
          fill="clear"
          size="small"
          color="danger"
          aria-label="Apagar post"
          (click)="remove.emit(post().id)"
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true" />
        </ion-button>
      }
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
    /* 44 × 44 touch targets that look as the small buttons did: the delete icon stays where a
       28 × 28 box 4 px from the corner put it; the comments button grows upwards into the space above it, its label where it was. */
    .delete {
      position: absolute;
      top: 0;
      right: 0;
      z-index: 1;
      width: 44px;
      height: 44px;
      margin: 0;
      --padding-top: 0;
      --padding-bottom: 8px;
      --padding-start: 8px;
      --padding-end: 0;
    }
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
    addIcons({ chatbubbles, close });
  }
}
