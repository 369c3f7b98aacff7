import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Creates a screen with its inputs, lets Angular run its `ngOnInit` and hands back the promise that
 * call returned, so that a test can wait for the start-up to end.
 */
export function startScreen<T extends { ngOnInit(): Promise<void> }>(
  screen: Type<T>,
  inputs: Record<string, unknown> = {},
) {
  const init = vi.spyOn(screen.prototype as { ngOnInit(): Promise<void> }, 'ngOnInit');
  try {
    const fixture = TestBed.createComponent(screen);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const started = init.mock.results[0]?.value as Promise<void> | undefined;
    if (!started) throw new Error(`${screen.name} did not start`);
    return { fixture, page: fixture.componentInstance, started };
  } finally {
    init.mockRestore();
  }
}
