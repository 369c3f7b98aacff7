/*
 * Lets the participant change one profile field and sends the new value to the service. On init,
 * valor takes the draft if there is one, else the field's starting value; typing or choosing
 * replaces it, and editField sends it once confirmable allows. Success removes the profile's
 * stored copy and closes without a role. A refused session closes with the typed value and the
 * SESSION_ENDED role, while other failures leave the dialog open behind an alert.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { fieldLabel } from '../core/field-label';
import type { Id } from '../core/records';
import { AttendeeService } from '../core/resources';
import { StorageKeys } from '../core/storage-keys';
import { Store } from '../core/store';
import { isRefusedSession } from '../core/service-resource';
import { Dialogs } from '../shell/dialogs';
import { IconComponent } from '../shell/icon.component';
import type { ProfileField } from './account-profile';
import {
  SESSION_ENDED,
  canConfirm,
  editFailureText,
  editorKind,
  initialValue,
  parseSelectValues,
  valueToSend,
} from './edit-field';

/**
 * With OnPush, changes made after an await reach the view through signals, so state the template
 * shows belongs in one. AttendeeService is provided here, which gives each dialog its own
 * instance.
 */
@Component({
  selector: 'app-edit-modal-page',
  templateUrl: './edit-modal.page.html',
  styleUrl: './edit-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    IonItem,
    IonTextarea,
    IonInput,
    IonRadioGroup,
    IonRadio,
  ],
  providers: [AttendeeService],
})
export class EditModalPage implements OnInit {
  private readonly store = inject(Store);
  private readonly dialogs = inject(Dialogs);
  private readonly attendeeService = inject(AttendeeService);
  private readonly modals = inject(ModalController);
  // Not "modal": Ionic sets a property of that name on the component of every modal.
  private readonly hostModal = inject(IonModalToken, { optional: true });

  readonly campo = input<ProfileField>();
  readonly pid = input<Id | null>(null);
  /** What was typed before a refused session closed the dialog, shown in place of the saved value. */
  readonly draft = input<string | undefined>(undefined);

  readonly kind = computed(() => editorKind(this.campo()));
  readonly label = computed(() => `${fieldLabel(this.campo()?.nome)}:`);
  readonly valoresPossiveis = signal<string[]>([]);
  /**
   * undefined stands for no choice made, '' for an emptied text box.
   */
  readonly valor = signal<string | undefined>(undefined);
  readonly confirmable = computed(() => canConfirm(this.kind(), this.valor()));

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.parseSelectValues();
    // "??" lets a draft of '' win too, so a box the participant had emptied does not fill up again
    // with the saved value.
    this.valor.set(this.draft() ?? initialValue(this.campo()));
  }

  parseSelectValues(): void {
    // The bare name is the imported function, not this method. For other kinds of field the list
    // stays empty.
    if (this.campo()?.tipo === 'select') this.valoresPossiveis.set(parseSelectValues(this.campo()));
  }

  onText(value: string | null | undefined): void {
    this.valor.set(value ?? '');
  }

  onChoice(value: unknown): void {
    // Anything but a string counts as no choice.
    this.valor.set(typeof value === 'string' ? value : undefined);
  }

  /** Sends the new value; on success drops the profile's copy, then closes. */
  async editField(): Promise<void> {
    const campo = this.campo();
    // Checked here as well as in confirmable, so a call from elsewhere cannot send an unconfirmed
    // value or open the indicator.
    if (!campo || !this.confirmable()) return;
    const close = await this.dialogs.loading('Carregando...');
    try {
      await this.attendeeService.update({
        pid: this.pid(),
        id: campo.id,
        valor: valueToSend(this.kind(), this.valor()),
      }).$promise;
    } catch (error) {
      // The indicator is closed before the alert or the dismissal, so it does not stay on top of
      // them.
      await close();
      console.log('Erro na edição do campo');
      // The shell ends a refused session; what was typed goes back to the profile for after the login.
      if (isRefusedSession(error)) await this.closeModal(this.valor(), SESSION_ENDED);
      else await this.dialogs.alert({ header: 'Ops!', message: editFailureText(error) });
      // Leaving here keeps the stored copy, which still matches what the service holds.
      return;
    }
    await close();
    try {
      // The copy still has the old value. Failing to remove it is just logged, because the service
      // has already accepted the edit and the dialog should close.
      await this.store.remove(StorageKeys.userData(this.pid() ?? ''));
    } catch {
      console.log('Erro ao remover dados da inscricao');
    }
    await this.closeModal();
  }

  async closeModal(data?: unknown, role?: string): Promise<void> {
    // The modal's own handle closes exactly this dialog; the controller is the fallback when none
    // was injected.
    if (this.hostModal) await this.hostModal.dismiss(data, role);
    else await this.modals.dismiss(data, role);
  }
}
