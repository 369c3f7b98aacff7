import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { fieldLabel } from '../core/field-label';
import type { Credential, FormField, Registration } from '../core/records';
import { AttendeeService, LoginService } from '../core/resources';
import { isRefusedSession } from '../core/service-resource';
import { Session } from '../core/session';
import { Dialogs } from '../shell/dialogs';
import { PageHeaderComponent } from '../shell/page-header.component';
import { Pages } from '../shell/pages';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { isValidEmail } from './email-rule';
import {
  PASSWORD_INDEX,
  isRemovedRegistration,
  loginAutocomplete,
  loginFieldsOf,
  loginInputType,
  normalizeCredential,
  participantIdFromToken,
} from './login-form';

const QUERY_FAILED = {
  header: 'Algo errado aconteceu na consulta dos dados',
  message: 'Verifique sua conexão e tente novamente.',
};

/**
 * Logs the participant in with the fields of the event's own registration form that belong to the
 * participant area (in practice e-mail and password). The password lives only in `login` while the
 * screen lives and is sent once, in the token request body.
 */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [LoginService, AttendeeService, ScreenLoad],
  imports: [
    PageHeaderComponent,
    StatusPlaceholderComponent,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  /** Set by the timeline's login prompt: a successful login goes back there. */
  readonly goBackToTimeline = input<boolean>(false);

  private readonly config = inject(AppConfig);
  private readonly session = inject(Session);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(IonNav);
  private readonly loginService = inject(LoginService);
  private readonly attendeeService = inject(AttendeeService);
  readonly load = inject(ScreenLoad);

  readonly loginForms = signal<FormField[]>([]);
  /** One credential pair per shown field, at the same position. */
  readonly login = signal<Credential[]>([]);
  /** The form could not be built; the placeholder offers "Atualizar". */
  readonly formFailed = signal(false);
  registerData: Registration = {};

  readonly fields = computed(() =>
    this.loginForms().map((field, index) => ({
      label: `${fieldLabel(field.nome)}:`,
      type: loginInputType(field, index),
      autocomplete: loginAutocomplete(field, index),
    })),
  );

  async ngOnInit(): Promise<void> {
    await this.loadForm();
  }

  /** Builds the form; also the placeholder's "Atualizar". */
  async loadForm(fresh = false): Promise<void> {
    this.formFailed.set(false);
    await this.buildForm(fresh);
  }

  /** `fresh`: the placeholder's "Atualizar" asks the network without showing the saved form first. */
  buildForm(fresh = false): Promise<void> {
    return this.load.run(
      this.loginService.forms(),
      {
        show: (answer) => {
          const fields = loginFieldsOf(answer.data);
          // The fresh form may come while the participant types into the saved one: what they typed stays.
          const typed = new Map(this.login().map((pair) => [pair.fid, pair.valor]));
          this.formFailed.set(false);
          this.loginForms.set(fields);
          this.login.set(fields.map((field) => ({ fid: field.id, valor: typed.get(field.id) ?? '' })));
        },
        fail: () => {
          console.error('Erro na consulta do formulario de login');
          this.formFailed.set(true);
        },
      },
      { indicator: 'Carregando...', fresh },
    );
  }

  setValue(index: number, value: string | null | undefined): void {
    this.login.update((pairs) =>
      pairs.map((pair, i) => (i === index ? { ...pair, valor: value ?? '' } : pair)),
    );
  }

  /** Run when the participant leaves a box: every value, the password included, in lower case and trimmed. */
  lowerCaseInputs(): void {
    this.login.update((pairs) => pairs.map((pair) => ({ ...pair, valor: normalizeCredential(pair.valor) })));
  }

  async onLogin(): Promise<void> {
    const pairs = this.login();
    const email = pairs[0]?.valor ?? '';
    // A form with fewer than two fields cannot be sent: the missing value counts as empty.
    if (!email || !pairs[PASSWORD_INDEX]?.valor) {
      await this.dialogs.alert({ header: 'Ops!', subHeader: 'Preencha todos os campos' });
      return;
    }
    if (!isValidEmail(email)) {
      await this.dialogs.alert({ header: 'Ops!', subHeader: 'Insira um email válido' });
      return;
    }
    this.lowerCaseInputs();
    const credentials = this.login();

    let answer;
    try {
      answer = await this.loginService.login({ credentials }).$promise;
    } catch {
      await this.dialogs.alert({
        header: 'Email ou senha incorretos',
        message: 'Verifique os dados e tente novamente.',
      });
      return;
    }
    if (answer.status !== 'success') return;

    const token = answer.data?.access_token;
    const pid = participantIdFromToken(token);
    if (pid === null) {
      // Without the participant identifier nothing after this point can work.
      console.error('Erro identificar login');
      await this.dialogs.alert(QUERY_FAILED);
      return;
    }
    this.config.setPid(pid);

    try {
      // The new token is not the session's until the registration is known to stand.
      const registration = await this.attendeeService.registerData({ pid }, { token }).$promise;
      this.registerData = registration.data ?? {};
      if (isRemovedRegistration(this.registerData)) {
        await this.dialogs.alert({
          header: 'Sua inscrição foi removida/desativada',
          message: 'Contate o organizador do evento.',
        });
        return;
      }
    } catch (error) {
      // The new token refused at once: the shell says the session is over, and this form stays.
      if (isRefusedSession(error)) return;
      await this.dialogs.alert(QUERY_FAILED);
    }

    // Stored before the next screen opens, so that a start from here finds the participant.
    await this.session.login(credentials, pid, token as string);
    // Back never leads into the filled form: it is emptied, and as the root it gives way to the profile.
    this.login.update((pairs) => pairs.map((pair) => ({ ...pair, valor: '' })));
    if (this.goBackToTimeline()) {
      await this.nav.pop();
    } else if (await this.nav.canGoBack()) {
      await this.nav.push(await Pages.account());
    } else {
      await this.nav.setRoot(await Pages.account());
    }
  }

  async goRegisterPage(): Promise<void> {
    await this.nav.push(await Pages.register());
  }
}
