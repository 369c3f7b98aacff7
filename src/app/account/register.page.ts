import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';

import { AppConfig } from '../core/app-config';
import { RegisterService } from '../core/resources';
import { PageHeaderComponent } from '../shell/page-header.component';
import { registrationAddress } from './register-address';

/**
 * Shows the organiser's own registration page in a frame. The app neither reads nor changes what
 * the participant enters there; the frame, always on another origin than the app's, may run its
 * scripts and submit its form, but neither open pop-ups nor navigate the app.
 */
@Component({
  selector: 'app-register-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [RegisterService],
  imports: [PageHeaderComponent, IonContent],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly registerService = inject(RegisterService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly appOrigin = inject(DOCUMENT).location.origin;

  /** The site's registration URL list: the shared suffix at 0, each event's page name at its identifier. */
  readonly urls = signal<string[]>([]);
  /** The checked address of the event's page; null until the list has arrived. */
  readonly urlInscricao = signal<SafeResourceUrl | null>(null);
  /** The list has no page for this event (or it would leave the organiser's site). */
  readonly unavailable = signal(false);

  async ngOnInit(): Promise<void> {
    await this.loadUrls();
  }

  private async loadUrls(): Promise<void> {
    let urls: string[];
    try {
      urls = await this.registerService.query().$promise;
    } catch {
      // Nothing to report: the frame stays empty and the back button leads out.
      return;
    }
    this.urls.set(urls);
    const address = registrationAddress(this.config.domainUrl, urls, this.config.eid, this.appOrigin);
    if (address === null) {
      this.unavailable.set(true);
      return;
    }
    // Trusted only because registrationAddress has kept it on domainUrl's origin, not the app's.
    this.urlInscricao.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }
}
