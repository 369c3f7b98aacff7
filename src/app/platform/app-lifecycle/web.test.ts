import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { WebAppLifecycle } from './web';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  it('tells a return to the foreground, not a move to the background, until stopped', () => {
    TestBed.configureTestingModule({ providers: [WebAppLifecycle] });
    const lifecycle = TestBed.inject(WebAppLifecycle);
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);

    setVisibility('hidden');
    setVisibility('visible');
    expect(resumes).toBe(1);

    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumes).toBe(1);
  });
});
