import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { arrowDown, barcode, pencil } from 'ionicons/icons';

import { isRecord, recordOf, textOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { fieldLabel } from '../core/field-label';
import type { Category, DataValue, Envelope, FormField, Id, Registration } from '../core/records';
import { AttendeeService } from '../core/resources';
import { type Saved, isWrongShape, markWrongShape } from '../core/service-resource';
import { type StorageKey, StorageKeys } from '../core/storage-keys';
import { Session } from '../core/session';
import { Store } from '../core/store';
import { IconComponent } from '../shell/icon.component';
import { SESSION_ENDED } from './edit-field';
import { PageHeaderComponent } from '../shell/page-header.component';
import { type LoadSource, ScreenLoad } from '../shell/screen-load';
import { Pages } from '../shell/pages';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { defineRefresherWhen } from '../shell/refresher';
import {
  canEditField,
  fullNames,
  isPasswordEntry,
  isUserInfos,
  joinProfileFields,
  PASSWORD_MASK,
  ProfileAsked,
  type ProfileField,
  situationText,
  storedCopy,
  type UserInfos,
} from './account-profile';

/** One line of "Informações Pessoais". */
interface PersonalItem {
  field: ProfileField;
  password: boolean;
  label: string;
  editable: boolean;
}

/** Every saved answer, or null as soon as one of them is missing. */
function allSaved<T extends readonly Promise<Saved<unknown> | null>[]>(
  reads: T,
): Promise<{ [K in keyof T]: NonNullable<Awaited<T[K]>> } | null> {
  return new Promise((resolve) => {
    for (const read of reads)
      void read.then(
        (saved) => saved ?? resolve(null),
        () => resolve(null),
      );
    void Promise.all(reads).then(
      (all) => resolve(all.every(Boolean) ? (all as { [K in keyof T]: NonNullable<Awaited<T[K]>> }) : null),
      () => resolve(null),
    );
  });
}

/** The four answers a full load gathers, in the order they were asked for. */
interface Answers {
  registration: Envelope<Registration>;
  values: Envelope<DataValue[]>;
  forms: Envelope<FormField[]>;
  category: Envelope<Category>;
}

/** What a load puts on screen: the four answers, or a copy of the profile. */
type Profile = { answers: Answers } | { copy: UserInfos };

/**
 * The four answers as a load's outcome. One the screen cannot use (of the wrong shape, or a form or
 * values envelope that says "error") is the service's error: over a profile already shown, that one stays.
 */
function answered(answers: Answers): Profile {
  const { registration, values, forms, category } = answers;
  const unusable =
    [registration, values, forms, category].some(isWrongShape) ||
    values.status !== 'success' ||
    forms.status !== 'success';
  return unusable ? markWrongShape({ answers }) : { answers };
}

@Component({
  selector: 'app-account-page',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeaderComponent,
    StatusPlaceholderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IconComponent,
  ],
  // ion-refresher and its content: plain elements, defined once the screen shows (../timeline/refresher).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // Not a root provider: the modal element then loads with this screen, not at start.
  providers: [AttendeeService, ModalController, ScreenLoad],
})
export class AccountPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly store = inject(Store);
  private readonly session = inject(Session);
  readonly load = inject(ScreenLoad);
  private readonly attendeeService = inject(AttendeeService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(IonNav);
  private readonly asked = inject(ProfileAsked);

  /** Opened on coming back from a registration step in the browser. */
  readonly reload = input(false);

  readonly passwordMask = PASSWORD_MASK;
  readonly eventName = this.config.eventName;

  pid: Id | null = null;
  private sessionRead = false;
  /** Field edits a refused session interrupted, by field, for the dialog after the login. */
  private readonly drafts = new Map<Id, string | undefined>();
  readonly form = signal<ProfileField[]>([]);
  readonly userCategory = signal<Category | null>(null);
  readonly paymentStatus = signal('');
  readonly loaded = signal(false);
  readonly error = signal(false);
  /** When what the screen shows came from the service (ms); null before anything or for an old copy. */
  private shownSince: number | null = null;

  readonly names = computed(() => fullNames(this.form()));
  readonly personalItems = computed<PersonalItem[]>(() =>
    this.form()
      .filter((field) => !!field.valor)
      .map((field) => ({
        field,
        password: isPasswordEntry(field),
        label: fieldLabel(field.titulo),
        editable: canEditField(field),
      })),
  );

  constructor() {
    addIcons({ arrowDown, barcode, pencil });
    void defineRefresherWhen(Promise.resolve());
    // The profile goes with the session (a refused token ends it under the login screen); a new
    // login made from here brings it back.
    effect(() => {
      const pid = this.session.pid();
      if (this.sessionRead) untracked(() => this.followSession(pid));
    });
  }

  async ngOnInit(): Promise<void> {
    await this.session.ready;
    this.sessionRead = true;
    this.config.setEid(this.session.eventId());
    this.pid = this.session.pid();
    const copy = this.pid === null ? null : await this.read(StorageKeys.userData(this.pid));
    const firstThisStart = this.pid !== null && this.asked.firstTime(this.pid);
    if (isUserInfos(copy)) {
      this.showCopy(copy);
      // A copy kept for as long as the participant stays logged in could say "Lista de Espera"
      // days after the registration was confirmed: once per start it is checked quietly.
      // Back from a registration step in the browser, the copy is likely stale: checked again too.
      if (firstThisStart || this.reload()) await this.refreshProfile();
      return;
    }
    await this.getUserData(this.reload());
  }

  private followSession(pid: Id | null): void {
    if (pid === this.pid) return;
    this.pid = pid;
    this.form.set([]);
    this.userCategory.set(null);
    this.paymentStatus.set('');
    this.loaded.set(false);
    this.error.set(false);
    this.shownSince = null;
    if (pid !== null) void this.getUserData();
  }

  private showCopy(copy: UserInfos): void {
    this.form.set(copy.form);
    this.paymentStatus.set(copy.paymentStatus ?? '');
    this.userCategory.set(copy.userCategory ?? null);
    this.shownSince = typeof copy.savedAt === 'number' ? copy.savedAt : null;
    this.loaded.set(true);
  }

  /** A read that fails counts as nothing stored. */
  private async read<T>(key: StorageKey<T>): Promise<T | null> {
    try {
      return await this.store.get<T>(key);
    } catch {
      console.log('Erro na leitura do armazenamento local');
      return null;
    }
  }

  /**
   * Reloads everything from the service, each request after the previous one succeeded. `fresh`
   * ("Atualizar", the edit dialog closing) asks the network only; otherwise the four saved answers,
   * when all are there, show first.
   */
  async getUserData(fresh = true): Promise<void> {
    const source = this.userDataSource();
    await this.load.run<Profile>(
      {
        $promise: source.$promise.then(answered),
        saved: source.saved.then(
          (saved) => saved && { value: { answers: saved.value }, savedAt: saved.savedAt },
        ),
      },
      { show: (profile) => this.showProfile(profile), fail: () => this.error.set(true) },
      { indicator: 'Carregando...', fresh },
    );
  }

  /**
   * Asks the four answers again with the profile on screen and no indicator: a changed answer
   * replaces screen and copy; a failure leaves both, with the line saying since when they are shown.
   */
  async refreshProfile(): Promise<void> {
    const since = this.shownSince;
    const onScreen: UserInfos = {
      form: this.form(),
      userCategory: this.userCategory() ?? {},
      paymentStatus: this.paymentStatus(),
    };
    const source = this.userDataSource();
    await this.load.run<Profile>(
      {
        $promise: source.$promise.then(answered),
        saved: Promise.resolve(since === null ? null : { value: { copy: onScreen }, savedAt: since }),
      },
      { show: (profile) => this.showProfile(profile), fail: () => undefined },
    );
  }

  /** Pull-to-refresh: the profile on screen stays while the service is asked. */
  doRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    const asking = this.loaded() && !this.error() ? this.refreshProfile() : this.getUserData();
    void asking.finally(() => void refresher.complete());
  }

  private showProfile(profile: Profile): void {
    if ('copy' in profile) {
      this.showCopy(profile.copy);
      return;
    }
    this.error.set(false);
    // The screen's data is set at once; only the copy's write goes on after.
    void this.initializeForm(profile.answers);
    this.loaded.set(true);
  }

  private userDataSource(): LoadSource<Answers> {
    const pid = this.pid;
    const service = this.attendeeService;
    const $promise = (async (): Promise<Answers> => {
      const registration = await service.registerData({ pid }).$promise;
      const values = await service.query({ pid }).$promise;
      const forms = await service.forms().$promise;
      const category = await service.getCategory({ id: recordOf<Registration>(registration.data).categoria })
        .$promise;
      return { registration, values, forms, category };
    })();
    $promise.catch(() => undefined);
    const saved = (async (): Promise<Saved<Answers> | null> => {
      // Settles as soon as one of them is missing, so that the indicator is up before any answer.
      const found = await allSaved([
        service.registerData.saved({ pid }),
        service.query.saved({ pid }),
        service.forms.saved(),
      ] as const);
      if (!found) return null;
      const [registration, values, forms] = found;
      const id = recordOf<Registration>(registration.value.data).categoria;
      const category = await service.getCategory.saved({ id });
      if (!category) return null;
      return {
        value: {
          registration: registration.value,
          values: values.value,
          forms: forms.value,
          category: category.value,
        },
        savedAt: Math.min(registration.savedAt, values.savedAt, forms.savedAt, category.savedAt),
      };
    })();
    return { $promise, saved };
  }

  /** Builds the screen's data from the four answers and keeps a copy for later visits. */
  async initializeForm({ registration, values, forms, category }: Answers): Promise<void> {
    this.form.set([]);
    if (forms.status !== 'success' || values.status !== 'success') {
      this.error.set(true);
      this.userCategory.set(null);
      return;
    }
    const form = joinProfileFields(forms.data, values.data);
    this.form.set(form);
    this.userCategory.set(
      isRecord(category.data) ? { ...category.data, nome: textOf(category.data['nome']) } : null,
    );
    this.paymentStatus.set(situationText(recordOf(registration.data), this.paymentStatus()));
    this.shownSince = Date.now();
    if (this.pid === null) return;
    const copy = storedCopy({
      form,
      userCategory: this.userCategory() ?? {},
      paymentStatus: this.paymentStatus(),
      savedAt: this.shownSince,
    });
    try {
      await this.store.set(StorageKeys.userData(this.pid), copy);
    } catch {
      console.log('Erro ao salvar dados da inscricao');
    }
  }

  /** Opens the edit dialog; however it closes, the profile reloads from the service. */
  async editField(campo: ProfileField): Promise<void> {
    const modal = await this.modals.create({
      component: await Pages.editModal(),
      componentProps: { campo, pid: this.pid, draft: this.drafts.get(campo.id) },
      htmlAttributes: { 'aria-label': 'Editar' },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string | undefined>();
    // A refused session closed the dialog: the login screen is on its way, and the text waits for it.
    if (role === SESSION_ENDED) {
      this.drafts.set(campo.id, data);
      return;
    }
    this.drafts.delete(campo.id);
    await this.getUserData();
  }

  async goMyTicket(): Promise<void> {
    const page = await Pages.ticket();
    await this.nav.push(page, {
      pid: this.pid,
      form: this.form(),
      category: this.userCategory(),
      paymentStatus: this.paymentStatus(),
    });
  }
}
