import { Injectable } from '@angular/core';

import { CATALOGUE } from './catalogue';
import type {
  BlacklistEntry,
  Category,
  Comment,
  DataValue,
  Envelope,
  EventRecord,
  FormField,
  NewsRecord,
  Post,
  Registration,
  Speaker,
  Sponsor,
  TokenAnswer,
  Activity,
} from './records';
import type { CallData } from './request-building';
import { ServiceResource } from './service-resource';

/*
 * One class per resource of the catalogue. Screens list the ones they use in their component
 * `providers`, so each screen gets its own instances and header sets.
 */

@Injectable()
export class AttendeeService extends ServiceResource {
  private static readonly table = CATALOGUE.attendeeService;
  constructor() {
    super(AttendeeService.table);
  }
  readonly query = this.action<Envelope<DataValue[]>>(AttendeeService.table.actions.query);
  readonly update = this.action<Envelope>(AttendeeService.table.actions.update);
  readonly registerData = this.action<Envelope<Registration>>(AttendeeService.table.actions.registerData);
  readonly forms = this.action<Envelope<FormField[]>>(AttendeeService.table.actions.forms);
  readonly getCategory = this.action<Envelope<Category>>(AttendeeService.table.actions.getCategory);
}

@Injectable()
export class ConfigsService extends ServiceResource {
  private static readonly table = CATALOGUE.configsService;
  constructor() {
    super(ConfigsService.table);
  }
  readonly getConfig = this.action<Envelope<string>>(ConfigsService.table.actions.getConfig);
}

@Injectable()
export class NewsService extends ServiceResource {
  private static readonly table = CATALOGUE.newsService;
  constructor() {
    super(NewsService.table);
  }
  readonly query = this.action<Envelope<NewsRecord[]>>(NewsService.table.actions.query);
  readonly search = this.action<Envelope<NewsRecord>>(NewsService.table.actions.search);
}

@Injectable()
export class ActivitiesService extends ServiceResource {
  private static readonly table = CATALOGUE.activitiesService;
  constructor() {
    super(ActivitiesService.table);
  }
  readonly query = this.action<Envelope<Activity[]>>(ActivitiesService.table.actions.query);
}

@Injectable()
export class CommentService extends ServiceResource {
  private static readonly table = CATALOGUE.commentService;
  constructor() {
    super(CommentService.table);
  }
  readonly getComments = this.action<Envelope<Comment[]>>(CommentService.table.actions.getComments);
  /** The same list, asked for its count only (the timeline's cards). */
  readonly countComments = this.action<Envelope<Comment[]>>(CommentService.table.actions.countComments);
  /** The comment lists of many posts asked at once; the getComments calls that follow take the answers. */
  prefetchComments(calls: readonly CallData[]): void {
    this.prefetch(CommentService.table.actions.getComments, calls);
  }
  readonly postComment = this.action<Envelope>(CommentService.table.actions.postComment);
  readonly deleteComment = this.action<Envelope>(CommentService.table.actions.deleteComment);
}

@Injectable()
export class EventMenuService extends ServiceResource {
  private static readonly table = CATALOGUE.eventMenuService;
  constructor() {
    super(EventMenuService.table);
  }
  readonly query = this.action<Envelope<EventRecord[]>>(EventMenuService.table.actions.query);
}

@Injectable()
export class EventService extends ServiceResource {
  private static readonly table = CATALOGUE.eventService;
  constructor() {
    super(EventService.table);
  }
  readonly query = this.action<Envelope<EventRecord>>(EventService.table.actions.query);
}

@Injectable()
export class LoginService extends ServiceResource {
  private static readonly table = CATALOGUE.loginService;
  constructor() {
    super(LoginService.table);
  }
  readonly login = this.action<Envelope<TokenAnswer>>(LoginService.table.actions.login);
  readonly forms = this.action<Envelope<FormField[]>>(LoginService.table.actions.forms);
}

@Injectable()
export class RegisterService extends ServiceResource {
  private static readonly table = CATALOGUE.registerService;
  constructor() {
    super(RegisterService.table);
  }
  readonly query = this.action<string[]>(RegisterService.table.actions.query);
}

@Injectable()
export class SpeakersService extends ServiceResource {
  private static readonly table = CATALOGUE.speakersService;
  constructor() {
    super(SpeakersService.table);
  }
  readonly query = this.action<Envelope<Speaker[]>>(SpeakersService.table.actions.query);
}

@Injectable()
export class SponsorsService extends ServiceResource {
  private static readonly table = CATALOGUE.sponsorsService;
  constructor() {
    super(SponsorsService.table);
  }
  readonly query = this.action<Envelope<Sponsor[]>>(SponsorsService.table.actions.query);
}

@Injectable()
export class TimelineService extends ServiceResource {
  private static readonly table = CATALOGUE.timelineService;
  constructor() {
    super(TimelineService.table);
  }
  readonly getPosts = this.action<Envelope<Post[]>>(TimelineService.table.actions.getPosts);
  readonly getBlacklist = this.action<Envelope<BlacklistEntry[]>>(TimelineService.table.actions.getBlacklist);
  readonly postFeed = this.action<Envelope>(TimelineService.table.actions.postFeed);
  readonly deletePost = this.action<Envelope>(TimelineService.table.actions.deletePost);
}
