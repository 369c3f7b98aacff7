import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { textOf } from '../core/answer-values';
import { postDate } from '../core/dates';
import { RichTextPipe } from '../core/rich-text';
import { CachedImageComponent } from '../shell/cached-image.component';
import { ORGANISER_AVATAR, ORGANISER_COMMENT_AVATAR, PARTICIPANT_AVATAR } from './timeline-rules';

/**
 * Who wrote a post or a comment, when, and what: avatar, name, date and the message. A comment sits a
 * little tighter, leaves room for its delete button and shows the organiser with the timeline logo.
 */
@Component({
  selector: 'app-post-author',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CachedImageComponent, RichTextPipe],
  host: { '[class.comment]': "kind() === 'comment'" },
  template: `
    <div class="author">
      @for (src of avatars(); track $index) {
        @if (lazyAvatars()) {
          <app-cached-image class="avatar" [src]="src" alt="" fit="cover" [lazy]="true" />
        } @else {
          <img class="avatar" [src]="src" alt="" />
        }
      }
      <div class="who">
        @if (participant()) {
          <strong class="name">{{ author() }}</strong>
        }
        @if (organiser()) {
          <strong class="name">Administrador</strong>
        }
        <em class="date">{{ date() }}</em>
      </div>
    </div>
    <div class="message" [innerHTML]="message() | richText"></div>
  `,
  styleUrl: './post-author.component.scss',
})
export class PostAuthorComponent {
  readonly kind = input<'post' | 'comment'>('post');
  /** Set ids of the record: an organiser's and a participant's record each show their avatar and name. */
  readonly organiser = input.required<boolean>();
  readonly participant = input.required<boolean>();
  readonly name = input<unknown>();
  readonly createdAt = input<unknown>();
  readonly message = input<unknown>();
  /** Avatars through the lazy image loader (the timeline's virtual list) or as plain images. */
  readonly lazyAvatars = input(false);

  /** The organiser's avatar first, as a record by both shows them. */
  protected readonly avatars = computed(() => [
    ...(this.organiser() ? [this.kind() === 'comment' ? ORGANISER_COMMENT_AVATAR : ORGANISER_AVATAR] : []),
    ...(this.participant() ? [PARTICIPANT_AVATAR] : []),
  ]);
  protected readonly author = computed(() => textOf(this.name()));
  protected readonly date = computed(() => postDate(this.createdAt()));
}
