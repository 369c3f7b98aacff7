/*
 * Renders one icon with fixed attributes and one with a bound name inside a small host, then reads
 * the attributes off the resulting elements before and after the bound name changes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IconComponent } from './icon.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  template: `
    <ion-icon class="fixed" name="book" color="primary" aria-hidden="true" />
    <ion-icon class="bound" [name]="name()" />
  `,
})
class HostComponent {
  readonly name = signal<string | undefined>('calendar');
}

describe('IconComponent', () => {
  it("gives Ionic's icon element its name and colour, fixed or bound, and follows a bound name", async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const fixed = el.querySelector('ion-icon.fixed');
    const bound = el.querySelector('ion-icon.bound');

    expect(customElements.get('ion-icon')).toBeDefined();
    expect([fixed?.getAttribute('name'), fixed?.getAttribute('color')]).toEqual(['book', 'primary']);
    // With no colour given the input stays undefined, and Angular then leaves the attribute off
    // rather than writing an empty one.
    expect([bound?.getAttribute('name'), bound?.hasAttribute('color')]).toEqual(['calendar', false]);

    fixture.componentInstance.name.set('people');
    // The signal write only schedules a refresh; the attribute changes once that has run.
    await fixture.whenStable();
    expect(bound?.getAttribute('name')).toBe('people');
  });
});
