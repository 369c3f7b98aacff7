import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';

import { listOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import type { Comment, Id, Post } from '../core/records';
import { CommentService, TimelineService } from '../core/resources';
import { START_READS } from '../core/catalogue';
import { isRefusedSession } from '../core/service-resource';
import { Session } from '../core/session';
import { PHOTO_VIEWER } from '../platform/photo-viewer/port';
import { Dialogs } from '../shell/dialogs';
import { IconComponent } from '../shell/icon.component';
import { DeleteCornerComponent } from './delete-corner.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { Pages } from '../shell/pages';
import { LoginPromptComponent } from './login-prompt.component';
import { PostAuthorComponent } from './post-author.component';
import { PostComposerComponent } from './post-composer.component';
import { PostContentComponent } from './post-content.component';
import { checkBlacklist } from './blacklist-check';
import {
  COMMENTS_TOO_FAST,
  TOO_FAST_HEADER,
  failureText,
  isOwn,
  isTooFast,
  tooLongMessage,
} from './timeline-rules';

const LOGIN_DELAY_MS = 200;
const TRY_AGAIN = 'Verifique sua conexão e tente novamente.';

/** One post in full with its comments; pushed over the timeline by a card's comments button. */
@Component({
  selector: 'app-post-comments-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonContent,
    IonCard,
    IonButton,
    IconComponent,
    DeleteCornerComponent,
    LoginPromptComponent,
    PostComposerComponent,
    PageHeaderComponent,
    PostContentComponent,
    PostAuthorComponent,
  ],
  providers: [CommentService, TimelineService, ScreenLoad],
  templateUrl: './post-comments.page.html',
  styleUrl: './post-comments.page.scss',
})
export class PostCommentsPage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly config = inject(AppConfig);
  private readonly session = inject(Session);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(IonNav);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly commentService = inject(CommentService);
  private readonly timelineService = inject(TimelineService);
  readonly load = inject(ScreenLoad);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** Navigation parameters, as the timeline knew them when pushing. */
  readonly post = input<Post>();
  /** Start as received; read again after a login made from here. */
  readonly logged = model(false);
  readonly banned = model(false);

  readonly selectedPost = computed(() => this.post());
  readonly pid = signal<Id | null>(null);
  readonly domain = this.config.domain;
  readonly comentario = signal('');
  readonly commentsList = signal<Comment[]>([]);
  readonly noData = signal(false);

  /** The login flag this screen last followed; unset until the session is read. */
  private seenLoggedIn: boolean | undefined;
  private shown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ play });
    // A login made from here: a moment later the participant, and the blacklist check.
    effect(() => {
      const loggedIn = this.session.loggedIn();
      if (this.seenLoggedIn === undefined || loggedIn === this.seenLoggedIn) return;
      this.seenLoggedIn = loggedIn;
      if (!loggedIn) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.readParticipant(true);
      }, LOGIN_DELAY_MS);
      this.timers.add(timer);
    });
  }

  async ngOnInit(): Promise<void> {
    await this.session.ready;
    this.seenLoggedIn = this.session.loggedIn();
    this.readParticipant(false);
    await this.loadComments(true);
  }

  ionViewWillEnter(): void {
    // The first display is covered by ngOnInit; later ones follow a screen pushed from here (the login).
    if (!this.shown) {
      this.shown = true;
      return;
    }
    this.readParticipant(true);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  /**
   * Lists the post's comments, newest first (as the timeline counts them). The first load shows the
   * saved list at once; the reloads after a write (`withIndicator` false) ask the network only.
   */
  async loadComments(withIndicator: boolean): Promise<void> {
    const post = this.selectedPost();
    if (!post) return;
    await this.load.run(
      this.commentService.getComments({ postId: post.id, ...START_READS.comments.data }),
      {
        show: (answer) => {
          const data = listOf<Comment>(answer.data);
          this.commentsList.set(data);
          this.noData.set(data.length === 0);
        },
        fail: (error) => {
          console.log(failureText(error));
          void this.dialogs.alert({
            header: 'Ops!',
            message: `Não foi possível carregar os comentários. ${TRY_AGAIN}`,
          });
        },
      },
      withIndicator ? { indicator: 'Carregando...' } : { fresh: true },
    );
  }

  async publishComment(): Promise<void> {
    const post = this.selectedPost();
    const text = this.comentario();
    if (!post) return;
    if (text.trim() === '') {
      await this.dialogs.alert({ header: 'Ops!', message: 'Escreva algo antes de comentar' });
      return;
    }
    const tooLong = tooLongMessage('comment', text);
    if (tooLong) {
      await this.dialogs.alert({ header: 'Comentário longo demais', message: tooLong });
      return;
    }
    const close = await this.dialogs.loading('Comentando...');
    try {
      await this.commentService.postComment({ postId: post.id, comentario: text }).$promise;
    } catch (error) {
      console.log(failureText(error));
      await close();
      // The typed text stays in the field for another try; a refused session is told by the shell.
      if (!isRefusedSession(error))
        void this.dialogs.alert(
          isTooFast(error)
            ? { header: TOO_FAST_HEADER, message: COMMENTS_TOO_FAST }
            : { header: 'Não foi possível comentar', message: TRY_AGAIN },
        );
      return;
    }
    this.comentario.set('');
    const before = new Set(this.commentsList().map((comment) => String(comment.id)));
    await this.loadComments(false);
    await close();
    const added = this.commentsList().find((comment) => !before.has(String(comment.id)));
    if (added) this.revealComment(added.id);
  }

  /** Brings a comment into view once it is on screen, so the participant sees what they sent. */
  private revealComment(id: Id): void {
    afterNextRender(
      {
        read: () => {
          const card = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[data-comment-id]')].find(
            (element) => element.dataset['commentId'] === String(id),
          );
          card?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
        },
      },
      { injector: this.injector },
    );
  }

  async deleteComment(commentId: Id): Promise<void> {
    const post = this.selectedPost();
    if (!post) return;
    if (!(await this.dialogs.confirm({ message: 'Deseja mesmo apagar seu comentário?' }))) return;
    const close = await this.dialogs.loading('Removendo comentário...');
    let failed = false;
    try {
      await this.commentService.deleteComment({ postId: post.id, commentId }).$promise;
    } catch (error) {
      console.log(failureText(error));
      failed = !isRefusedSession(error);
    }
    await this.loadComments(false);
    await close();
    if (failed)
      void this.dialogs.alert({ header: 'Não foi possível apagar o comentário', message: TRY_AGAIN });
  }

  async loginToPublish(): Promise<void> {
    // The login screen goes back to whoever pushed it, which is this screen.
    await this.nav.push(await Pages.login(), { goBackToTimeline: true });
  }

  showImage(url: string): void {
    void this.photoViewer.show(url);
  }

  isOwnComment(comment: Comment): boolean {
    return isOwn(comment.attendee_id, this.pid());
  }

  /**
   * The participant, from the session. After a login made from here the blacklist is checked, so
   * that a barred participant does not get the composer.
   */
  private readParticipant(checkLogin: boolean): void {
    const pid = this.session.pid();
    this.pid.set(pid);
    if (!checkLogin) return;
    const wasLogged = this.logged();
    const loggedIn = this.session.loggedIn();
    this.logged.set(loggedIn);
    if (loggedIn && !wasLogged) {
      void checkBlacklist(this.timelineService, pid, (listed) => {
        if (listed) this.banned.set(true);
      });
    }
  }
}
