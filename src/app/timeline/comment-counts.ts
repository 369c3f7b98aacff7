import { Signal, WritableSignal, signal } from '@angular/core';

import { numberOf, recordOf } from '../core/answer-values';
import type { Comment, Envelope, Post } from '../core/records';
import type { Saved } from '../core/service-resource';
import { type LoadSource, showLatest } from '../shell/screen-load';
import { mark } from './timeline-virtual-list';

/**
 * The comment count of each post record as its own signal, so that an answer refreshes one card.
 * Counts are kept by record: an answer that arrives after the list was replaced writes into the
 * record it was asked for, which is no longer shown.
 */
export class CommentCounts {
  private readonly counts = new WeakMap<Post, WritableSignal<number | undefined>>();
  private batch = 0;

  of(post: Post): Signal<number | undefined> {
    return this.signalOf(post);
  }

  /**
   * One request per post, all at once; a kept count shows at once and the fresh one replaces it;
   * a failed one leaves its count as it was.
   */
  request(posts: readonly Post[], ask: (post: Post) => LoadSource<Envelope<Comment[]>>): void {
    const batch = ++this.batch;
    let outstanding = posts.length;
    for (const post of posts) {
      void showLatest(ask(post), (answer) => this.set(post, answer)).then(() => {
        if (--outstanding === 0 && batch === this.batch) mark('palcora:last-count');
      });
    }
  }

  /** The kept counts only, for a kept list shown while the network is asked for the fresh one. */
  showKept(posts: readonly Post[], kept: (post: Post) => Promise<Saved<Envelope<Comment[]>> | null>): void {
    for (const post of posts) {
      void kept(post).then(
        (saved) => {
          if (saved && post.numberOfComments === undefined) this.set(post, saved.value);
        },
        () => undefined,
      );
    }
  }

  private set(post: Post, answer: Envelope<Comment[]>): void {
    // A count that is not a number shows no number rather than a broken one.
    post.numberOfComments =
      numberOf(recordOf<{ returnedRecords: unknown }>(answer.results).returnedRecords) ?? undefined;
    this.signalOf(post).set(post.numberOfComments);
  }

  private signalOf(post: Post): WritableSignal<number | undefined> {
    let count = this.counts.get(post);
    if (!count) {
      count = signal(post.numberOfComments);
      this.counts.set(post, count);
    }
    return count;
  }
}
