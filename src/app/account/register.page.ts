import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { RegisterService } from '../core/resources';
import { Session } from '../core/session';
import { BROWSER } from '../platform/browser/port';
import { Pages } from '../shell/pages';
import { PageHeaderComponent } from '../shell/page-header.component';
import { handOffAddress, registrationAddress } from './register-address';

/** What the organiser's page posts to have the app open a page of another site in the browser. */
export const OPEN_MESSAGE = 'palcora:open';

/**
 * Shows the organiser's own registration page in a frame. The app neither reads nor changes what
 * the participant enters there; the frame, always on another origin than the app's, may run its
 * scripts, submit its form and open a page of another site (a payment page) outside the app, but
 * never navigate the app.
 *
 * A step on another site cannot be seen from here, so it is handed over explicitly: a link with
 * target="_blank", which the sandbox lets out to the phone's browser, or a message
 * { type: "palcora:open", url } from the site's origin, which the app opens in the browser itself.
 * Either way the frame gives way to a notice, and the participant comes back to a reloaded profile.
 */
@Component({
  selector: 'app-register-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [RegisterService],
  imports: [PageHeaderComponent, IonContent, IonButton],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly registerService = inject(RegisterService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly appOrigin = this.document.location.origin;
  private readonly browser = inject(BROWSER);
  private readonly nav = inject(IonNav);
  private readonly session = inject(Session);

  /** The site's registration URL list: the shared suffix at 0, each event's page name at its identifier. */
  readonly urls = signal<string[]>([]);
  /** The checked address of the event's page; null until the list has arrived. */
  readonly urlInscricao = signal<SafeResourceUrl | null>(null);
  /** The list has no page for this event (or it would leave the organiser's site). */
  readonly unavailable = signal(false);
  /** The registration went on in the browser: the notice stands in the frame's place. */
  readonly handedOff = signal(false);

  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  constructor() {
    const view = this.document.defaultView;
    const onMessage = (event: MessageEvent) => this.onMessage(event);
    // A link with target="_blank" leaves no trace here but the app going to the background while
    // the participant was in the frame.
    const onHidden = () => {
      if (this.document.visibilityState === 'hidden' && this.frameFocused()) this.handedOff.set(true);
    };
    view?.addEventListener('message', onMessage);
    this.document.addEventListener('visibilitychange', onHidden);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('message', onMessage);
      this.document.removeEventListener('visibilitychange', onHidden);
    });
  }

  async ngOnInit(): Promise<void> {
    await this.loadUrls();
  }

  /** Back from the browser: the profile, asked afresh, where a participant is logged in. */
  async backToApp(): Promise<void> {
    await this.session.ready;
    const loggedIn = this.session.loggedIn();
    try {
      if (loggedIn) await this.nav.setRoot(await Pages.account(), { reload: true });
      else await this.nav.pop();
    } catch {
      console.log('Erro ao voltar ao aplicativo');
    }
  }

  private frameFocused(): boolean {
    const frame = this.frame()?.nativeElement;
    return frame !== undefined && this.document.activeElement === frame;
  }

  private onMessage(event: MessageEvent): void {
    if (this.urlInscricao() === null || this.handedOff()) return;
    // Only the frame's own page, on the organiser's origin, may ask.
    const frameWindow = this.frame()?.nativeElement.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    const url = handOffAddress(event.origin, event.data, this.config.domainUrl, OPEN_MESSAGE);
    if (url === null) return;
    this.handedOff.set(true);
    this.browser.open(url).catch(() => console.log('Erro ao abrir o navegador'));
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
