import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon>` as Ionic's own components draw it. Angular's IonIcon wrapper defines the element from
 * the separate ionicons build, a second copy of the element and of its runtime (21 kB) in the start
 * bundle; this one reuses the copy inside Ionic. Icons are registered with `addIcons` as before.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands for Ionic's own element
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { '[attr.name]': 'name()', '[attr.color]': 'color()' },
})
export class IconComponent {
  readonly name = input<string>();
  readonly color = input<string>();

  constructor() {
    defineCustomElement();
  }
}
