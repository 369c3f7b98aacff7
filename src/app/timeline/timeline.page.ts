import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Signal,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { arrowDown, camera, card, create, images, newspaper, refresh, removeCircle } from 'ionicons/icons';

import { idOf, listOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { FileUploadService } from '../core/file-upload.service';
import type { Envelope, Id, PhotoAttachment, Post } from '../core/records';
import { CommentService, TimelineService } from '../core/resources';
import { START_READS } from '../core/catalogue';
import { type Call, isRefusedSession } from '../core/service-resource';
import { type LoadOptions, ScreenLoad } from '../shell/screen-load';
import { Session } from '../core/session';
import { isEmptyObject } from '../core/values';
import type { PictureSource } from '../platform/camera/port';
import { Dialogs } from '../shell/dialogs';
import { IconComponent } from '../shell/icon.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { Pages } from '../shell/pages';
import { defineRefresherWhen } from '../shell/refresher';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { CommentCounts } from './comment-counts';
import { LoginPromptComponent } from './login-prompt.component';
import { NoPhoto, TimelinePhotos } from './photo-attachment';
import { PostComposerComponent } from './post-composer.component';
import { TimelineCardComponent } from './timeline-card.component';
import { TimelineVirtualList } from './timeline-virtual-list';
import { checkBlacklist } from './blacklist-check';
import {
  POSTS_TOO_FAST,
  TOO_FAST_HEADER,
  failureText,
  isOwn,
  isTooFast,
  tooLongMessage,
  uploadedPath,
} from './timeline-rules';

export type RefreshMode = 'afterPost' | 'afterRemove' | 'afterPull';

const LOGIN_DELAY_MS = 200;

/** The event's shared timeline: the first screen, root of the first tab. */
@Component({
  selector: 'app-timeline-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonContent,
    IonButton,
    IconComponent,
    LoginPromptComponent,
    PostComposerComponent,
    PageHeaderComponent,
    StatusPlaceholderComponent,
    TimelineCardComponent,
  ],
  // ion-refresher and its content: plain elements, defined after the first card (./refresher).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [TimelineService, CommentService, FileUploadService, ScreenLoad],
  templateUrl: './timeline.page.html',
  styleUrl: './timeline.page.scss',
})
export class TimelinePage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly config = inject(AppConfig);
  private readonly session = inject(Session);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(IonNav);
  private readonly timelineService = inject(TimelineService);
  private readonly commentService = inject(CommentService);
  private readonly fileUploadService = inject(FileUploadService);
  readonly load = inject(ScreenLoad);

  readonly posts = signal<Post[]>([]);
  readonly logged = signal(false);
  readonly banned = signal(false);
  readonly noData = signal(false);
  readonly error = signal(false);
  readonly message = signal('');
  protected readonly photos = new TimelinePhotos();
  /** The composer's photo attachment (an object without keys: none). */
  readonly photo = this.photos.photo;
  readonly pid = signal<Id | null | undefined>(undefined);
  /** The login flag this screen last followed; unset until the session is read. */
  private seenLoggedIn: boolean | undefined;
  readonly domain = this.config.domain;
  protected readonly list = new TimelineVirtualList(this.posts, () => this.cellRefs());

  private readonly contentRef = viewChild('content', { read: ElementRef<HTMLIonContentElement> });
  private readonly headRef = viewChild<ElementRef<HTMLElement>>('listHead');
  private readonly bodyRef = viewChild<ElementRef<HTMLElement>>('listBody');
  private readonly cellRefs = viewChildren<ElementRef<HTMLElement>>('cell');
  private readonly counts = new CommentCounts();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({
      arrowDown,
      camera,
      card,
      create,
      images,
      newspaper,
      refresh,
      removeCircle,
    });
    afterNextRender(() => {
      const content = this.contentRef()?.nativeElement;
      const head = this.headRef()?.nativeElement;
      const body = this.bodyRef()?.nativeElement;
      if (content && head && body) void this.list.attach(content, head, body);
    });
    const nothingToShow = new Promise<void>((resolve) =>
      effect(() => (this.noData() || this.error()) && resolve()),
    );
    void defineRefresherWhen(Promise.race([this.list.afterFirstCard(), nothingToShow]));
    // A login seen here: the composer a moment later, as the login screen goes; a logout at once.
    effect(() => {
      const loggedIn = this.session.loggedIn();
      if (this.seenLoggedIn === undefined || loggedIn === this.seenLoggedIn) return;
      this.seenLoggedIn = loggedIn;
      untracked(() => this.followSession(loggedIn));
    });
  }

  async ngOnInit(): Promise<void> {
    await this.session.ready;
    this.seenLoggedIn = this.session.loggedIn();
    this.readIdentity(true);
    await this.loadPosts({ indicator: 'Carregando...' });
  }

  ionViewWillEnter(): void {
    this.setNumberOfComments();
    this.readIdentity(false);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.list.destroy();
  }

  /** The read the start asks before the app is up, with the same data, so its answer is taken. */
  getPosts(): Call<Envelope<Post[]>> {
    return this.timelineService.getPosts(START_READS.posts.data);
  }

  /**
   * The list's one way in: the first load shows the saved list (and its saved counts) at once; every
   * load asks the network, and its answer replaces the list in place.
   */
  loadPosts(options: LoadOptions): Promise<void> {
    return this.load.run(
      this.getPosts(),
      { show: (answer, saved) => this.applyAnswer(answer, saved), fail: () => this.loadFailed() },
      options,
    );
  }

  /** Reloads ask the network only; "afterPost" (also "Atualizar") under "Carregando...". */
  refreshPage(mode: RefreshMode): Promise<void> {
    return this.loadPosts({ indicator: mode === 'afterPost' ? 'Carregando...' : undefined, fresh: true });
  }

  doRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    void this.refreshPage('afterPull').finally(() => void refresher.complete());
  }

  countOf(post: Post): Signal<number | undefined> {
    return this.counts.of(post);
  }

  setNumberOfComments(): void {
    // A post without a proper id has no comments to count.
    this.counts.request(
      this.posts().filter((post) => idOf(post.id) !== null),
      (post) => this.commentService.countComments({ postId: post.id, ...START_READS.comments.data }),
      // Counts never hold up the first card; the cards in view are counted first.
      {
        after: this.list.afterFirstCard(),
        first: this.list.visibleIndexes(),
        prefetch: (posts) =>
          this.commentService.prefetchComments(
            posts.map((post) => ({ postId: post.id, ...START_READS.comments.data })),
          ),
      },
    );
  }

  /** The saved list bars at once; the fresh one when it comes. */
  isInBlacklist(pid: Id | null | undefined): Promise<void> {
    return checkBlacklist(this.timelineService, pid, (listed) => {
      if (listed) this.banned.set(true);
    });
  }

  /** 200 ms after a login the participant, their own posts and the blacklist; a logout forgets them. */
  private followSession(loggedIn: boolean): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (!loggedIn) {
      this.pid.set(0);
      this.logged.set(false);
      this.banned.set(false);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.readIdentity(true);
    }, LOGIN_DELAY_MS);
    this.timers.add(timer);
  }

  async publishPost(): Promise<void> {
    const text = this.message();
    if (text === '') {
      await this.dialogs.alert({ header: 'Ops!', message: 'Escreva algo antes de publicar' });
      return;
    }
    const tooLong = tooLongMessage('post', text);
    if (tooLong) {
      await this.dialogs.alert({ header: 'Post longo demais', message: tooLong });
      return;
    }
    const close = await this.dialogs.loading('Publicando...');
    const photo = this.photo();
    this.message.set('');
    this.photo.set({});
    const outcome = await this.newPost(text, photo);
    await close();
    if (outcome === 'published') {
      void this.dialogs.toast('Post publicado com sucesso!', 2000, 'bottom');
    } else {
      // Nothing the participant wrote or picked is lost: it waits in the composer for another try,
      // also across a new login when the shell ended a refused session.
      this.message.set(text);
      this.photo.set(photo);
      // A refused session is told by the shell; the text waits here for after the login.
      if (outcome !== 'sessionEnded')
        void this.dialogs.alert(
          outcome === 'tooFast'
            ? { header: TOO_FAST_HEADER, message: POSTS_TOO_FAST }
            : { header: 'Não foi possível publicar', message: 'Verifique sua conexão e tente novamente.' },
        );
    }
    await this.refreshPage('afterPost');
  }

  /** Uploads the photo first when there is one; says whether the post exists now. */
  async newPost(
    mensagem: string,
    photo: PhotoAttachment | NoPhoto,
  ): Promise<'published' | 'tooFast' | 'sessionEnded' | 'failed'> {
    const body: Record<string, unknown> = { mensagem };
    if (!isEmptyObject(photo)) {
      try {
        const { response } = await this.fileUploadService.upload(photo as PhotoAttachment);
        body['imagem'] = uploadedPath(response);
      } catch (error) {
        console.log(failureText(error));
        return isRefusedSession(error) ? 'sessionEnded' : 'failed';
      }
    }
    try {
      await this.timelineService.postFeed(body).$promise;
      return 'published';
    } catch (error) {
      console.log(failureText(error));
      if (isRefusedSession(error)) return 'sessionEnded';
      return isTooFast(error) ? 'tooFast' : 'failed';
    }
  }

  async deletePost(id: Id): Promise<void> {
    if (!(await this.dialogs.confirm({ message: 'Deseja mesmo apagar seu post?' }))) return;
    const close = await this.dialogs.loading('Removendo post...');
    const removed = await this.removePost(id);
    await close();
    await this.refreshPage('afterRemove');
    if (!removed)
      void this.dialogs.alert({
        header: 'Não foi possível apagar o post',
        message: 'Verifique sua conexão e tente novamente.',
      });
  }

  /** False when the post is still there for a failure the participant must be told of. */
  async removePost(id: Id): Promise<boolean> {
    try {
      await this.timelineService.deletePost({ timelineId: id }).$promise;
      return true;
    } catch (error) {
      console.log(failureText(error));
      return isRefusedSession(error);
    }
  }

  getPicture(source: PictureSource): Promise<void> {
    return this.photos.getPicture(source, this.pid());
  }

  removePhoto(): Promise<void> {
    return this.photos.removePhoto();
  }

  showImage(url: string): void {
    this.photos.showImage(url);
  }

  isOwnPost(post: Post): boolean {
    return isOwn(post.participante_id, this.pid());
  }

  async loginToPublish(): Promise<void> {
    await this.nav.push(await Pages.login(), { goBackToTimeline: true });
  }

  async goRegisterPage(): Promise<void> {
    await this.nav.push(await Pages.register());
  }

  async goFeedPage(): Promise<void> {
    await this.nav.push(await Pages.feed());
  }

  async commentPage(post: Post): Promise<void> {
    await this.nav.push(await Pages.postComments(), { post, logged: this.logged(), banned: this.banned() });
  }

  isEmptyObject(value: object): boolean {
    return isEmptyObject(value);
  }

  /** A saved list comes with its saved counts; a fresh one asks for every count. */
  private applyAnswer(answer: Envelope<Post[]>, saved: boolean): void {
    const data = listOf<Post>(answer.data);
    this.noData.set(data.length === 0);
    this.error.set(false);
    this.posts.set(data);
    if (!saved) {
      this.setNumberOfComments();
      return;
    }
    this.counts.showSaved(data, (post) =>
      this.commentService.countComments.saved({ postId: post.id, ...START_READS.comments.data }),
    );
  }

  private loadFailed(): void {
    this.error.set(true);
    console.log('Erro ao carregar posts');
  }

  /** The login flag; with `participant` also who is logged in (their own posts, the blacklist). */
  private readIdentity(participant: boolean): void {
    this.logged.set(this.session.loggedIn());
    if (!participant) return;
    const pid = this.session.pid();
    this.pid.set(pid);
    void this.isInBlacklist(pid);
  }
}
