import { Signal, WritableSignal, signal } from '@angular/core';

import { numberOf, recordOf } from '../core/answer-values';
import type { Comment, Envelope, Post } from '../core/records';
import type { Saved } from '../core/service-resource';
import { type LoadSource, showLatest } from '../shell/screen-load';
import { mark } from './timeline-virtual-list';

/** Count requests sent per task after the ones in view. */
const CHUNK = 20;

/**
 * The comment count of each post record as its own signal, so that an answer refreshes one card.
 * Counts are held by record: an answer that arrives after the list was replaced writes into the
 * record it was asked for, which is no longer shown.
 */
export class CommentCounts {
  private readonly counts = new WeakMap<Post, WritableSignal<number | undefined>>();
  private batch = 0;
  private lastPosts: readonly Post[] | undefined;
  /** Counts of the latest batch not answered yet. */
  private outstanding = 0;

  of(post: Post): Signal<number | undefined> {
    return this.signalOf(post);
  }

  /**
   * One request per post; a saved count shows at once and the fresh one replaces it; a failed one
   * leaves its count as it was. The requests wait for `after`
   * (the list's first card on screen), then go out in the order of `first` (the posts in view), the
   * rest in slices of CHUNK, one task each, so that the list keeps drawing meanwhile; `prefetch`,
   * when given, has them all sent at once by a cheaper path first. What a newer batch replaced
   * before it went out is never sent; the same list asked again while its counts are on their way
   * is not asked twice.
   */
  request(
    posts: readonly Post[],
    ask: (post: Post) => LoadSource<Envelope<Comment[]>>,
    {
      after = Promise.resolve(),
      first = [],
      prefetch,
    }: { after?: Promise<void>; first?: readonly number[]; prefetch?: (posts: Post[]) => void } = {},
  ): void {
    // The screen shown right after its list arrived asks again: those counts are still on their way.
    if (posts === this.lastPosts && this.outstanding > 0) return;
    const batch = ++this.batch;
    this.lastPosts = posts;
    this.outstanding = posts.length;
    const settle = () => {
      if (batch !== this.batch) return;
      if (--this.outstanding === 0) mark('palcora:last-count');
    };
    // A saved count shows at once and the fresh one replaces it.
    const send = (post: Post) => void showLatest(ask(post), (answer) => this.set(post, answer)).then(settle);
    const shown = new Set(first.filter((i) => i >= 0 && i < posts.length));
    const order = [...shown, ...[...posts.keys()].filter((i) => !shown.has(i))];
    const sendFrom = (start: number) => {
      if (batch !== this.batch) return;
      const end = start === 0 ? Math.max(shown.size, CHUNK) : start + CHUNK;
      for (const i of order.slice(start, end)) send(posts[i]);
      if (end < order.length) setTimeout(() => sendFrom(end), 0);
    };
    void after.then(() => {
      if (batch === this.batch) prefetch?.(order.map((i) => posts[i]));
      sendFrom(0);
    });
  }

  /** The saved counts only, for a saved list shown while the network is asked for the fresh one. */
  showSaved(
    posts: readonly Post[],
    savedCount: (post: Post) => Promise<Saved<Envelope<Comment[]>> | null>,
  ): void {
    for (const post of posts) {
      void savedCount(post).then(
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
