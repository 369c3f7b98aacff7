import type { Comment, Envelope, Post } from '../core/records';
import { settle } from '../core/testing/settle';
import type { LoadSource } from '../shell/screen-load';
import { CommentCounts } from './comment-counts';

const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }) as unknown as Post);
const never = (): LoadSource<Envelope<Comment[]>> => ({
  $promise: new Promise(() => undefined),
  saved: Promise.resolve(null),
});

describe('CommentCounts', () => {
  it('waits for the first card, then asks the posts in view first and the rest one slice per task', async () => {
    const asked: number[] = [];
    let shown!: () => void;
    const after = new Promise<void>((resolve) => (shown = resolve));
    new CommentCounts().request(posts(45), (p) => (asked.push(p.id as number), never()), {
      after,
      first: [30, 31],
    });

    await settle();
    expect(asked).toEqual([]);
    shown();
    await Promise.resolve();
    expect(asked).toEqual([30, 31, ...Array.from({ length: 18 }, (_, i) => i)]);
    await settle();
    expect(asked).toHaveLength(40);
    await settle();
    expect([...asked].sort((a, b) => a - b)).toEqual(Array.from({ length: 45 }, (_, i) => i));
  });

  it('never sends what a newer batch replaced before it went out', async () => {
    const asked: number[] = [];
    const counts = new CommentCounts();
    const ask = (p: Post) => (asked.push(p.id as number), never());
    counts.request(posts(45), ask);
    await Promise.resolve();
    counts.request(posts(2), ask);
    await settle();
    await settle();
    expect(asked).toEqual([...Array.from({ length: 20 }, (_, i) => i), 0, 1]);
  });

  it('asks a list again only once its counts have come back', async () => {
    const answers: ((result: Envelope<Comment[]>) => void)[] = [];
    const ask = (): LoadSource<Envelope<Comment[]>> => ({
      $promise: new Promise((resolve) => answers.push(resolve)),
      saved: Promise.resolve(null),
    });
    const counts = new CommentCounts();
    const list = posts(2);
    counts.request(list, ask);
    await Promise.resolve();
    counts.request(list, ask);
    await Promise.resolve();
    expect(answers).toHaveLength(2);

    for (const done of answers.splice(0))
      done({ status: 'success', data: [], results: { returnedRecords: 4 } });
    await settle();
    counts.request(list, ask);
    await Promise.resolve();
    expect(answers).toHaveLength(2);
    expect(counts.of(list[0])()).toBe(4);
  });
});
