import type { Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { settle } from '../../core/testing/settle';

/** One answer of the fake service: the address as the request goes out (query included) and its body. */
export type FakeAnswer = readonly [url: string, body: unknown];

/**
 * Opens `screen` once, answers its requests in the order given and closes it again: what it read is
 * saved the way the app saves it, so the screen opened next starts from those saved answers and no
 * test spells how they are stored.
 */
export async function loadOnce(
  screen: Type<unknown>,
  answers: readonly FakeAnswer[],
  inputs: Record<string, unknown> = {},
): Promise<void> {
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.autoDetectChanges();
  for (const [url, body] of answers) {
    const request = await vi.waitFor(() => http.expectOne((r) => r.urlWithParams === url || r.url === url));
    request.flush(JSON.stringify(body));
    await settle();
  }
  await fixture.whenStable();
  fixture.destroy();
}
