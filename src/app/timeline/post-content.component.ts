import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import type { Post } from '../core/records';
import { CachedImageComponent } from '../shell/cached-image.component';
import { PostAuthorComponent } from './post-author.component';
import { postPhotoUrl } from './timeline-rules';

/**
 * A post as both the timeline and the comments screen show it: author, date, text and photo.
 * The timeline crops the photo to 60% of the screen; the comments screen shows it whole at half.
 */
@Component({
  selector: 'app-post-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CachedImageComponent, PostAuthorComponent],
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

  protected readonly photoUrl = computed(() => postPhotoUrl(this.domain(), this.post().imagem));
}
