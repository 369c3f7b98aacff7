import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { textOf } from '../core/answer-values';
import { postDate } from '../core/dates';
import type { Post } from '../core/records';
import { RichTextPipe } from '../core/rich-text';
import { CachedImageComponent } from '../shell/cached-image.component';
import { ORGANISER_AVATAR, PARTICIPANT_AVATAR, postPhotoUrl } from './timeline-rules';

/**
 * A post as both the timeline and the comments screen show it: author, date, text and photo.
 * The timeline crops the photo to 60% of the screen; the comments screen shows it whole at half.
 */
@Component({
  selector: 'app-post-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CachedImageComponent, RichTextPipe],
  templateUrl: './post-content.component.html',
  styleUrl: './post-content.component.scss',
})
export class PostContentComponent {
  readonly post = input.required<Post>();
  readonly domain = input.required<string>();
  readonly photoFit = input<'cover' | 'contain'>('cover');
  /** Avatars through the lazy image loader (the timeline's virtual list) or as plain images. */
  readonly lazyAvatars = input(false);
  readonly photoTap = output<string>();

  protected readonly organiserAvatar = ORGANISER_AVATAR;
  protected readonly participantAvatar = PARTICIPANT_AVATAR;
  protected readonly author = computed(() => textOf(this.post().nome_autor));
  protected readonly date = computed(() => postDate(this.post().created_at));
  protected readonly photoUrl = computed(() => postPhotoUrl(this.domain(), this.post().imagem));
}
