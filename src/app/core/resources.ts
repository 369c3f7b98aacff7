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
import { resource } from './service-resource';

/*
 * One class per resource of the catalogue, its actions typed by their answers: an action added to
 * the catalogue is one more line here. Screens list the ones they use in their component
 * `providers`, so each screen gets its own instances.
 */

@Injectable()
export class AttendeeService extends resource(CATALOGUE.attendeeService)<{
  query: Envelope<DataValue[]>;
  update: Envelope;
  registerData: Envelope<Registration>;
  forms: Envelope<FormField[]>;
  getCategory: Envelope<Category>;
}>() {}

@Injectable()
export class ConfigsService extends resource(CATALOGUE.configsService)<{ getConfig: Envelope<string> }>() {}

@Injectable()
export class NewsService extends resource(CATALOGUE.newsService)<{
  query: Envelope<NewsRecord[]>;
  search: Envelope<NewsRecord>;
}>() {}

@Injectable()
export class ActivitiesService extends resource(CATALOGUE.activitiesService)<{
  query: Envelope<Activity[]>;
}>() {}

@Injectable()
export class CommentService extends resource(CATALOGUE.commentService)<{
  getComments: Envelope<Comment[]>;
  /** The same list, asked for its count only (the timeline's cards). */
  countComments: Envelope<Comment[]>;
  postComment: Envelope;
  deleteComment: Envelope;
}>() {
  /** The comment lists of many posts asked at once; the getComments calls that follow take the answers. */
  prefetchComments(calls: readonly CallData[]): void {
    this.prefetch(CATALOGUE.commentService.actions.getComments, calls);
  }
}

@Injectable()
export class EventMenuService extends resource(CATALOGUE.eventMenuService)<{
  query: Envelope<EventRecord[]>;
}>() {}

@Injectable()
export class EventService extends resource(CATALOGUE.eventService)<{ query: Envelope<EventRecord> }>() {}

@Injectable()
export class LoginService extends resource(CATALOGUE.loginService)<{
  login: Envelope<TokenAnswer>;
  forms: Envelope<FormField[]>;
}>() {}

@Injectable()
export class RegisterService extends resource(CATALOGUE.registerService)<{ query: string[] }>() {}

@Injectable()
export class SpeakersService extends resource(CATALOGUE.speakersService)<{ query: Envelope<Speaker[]> }>() {}

@Injectable()
export class SponsorsService extends resource(CATALOGUE.sponsorsService)<{ query: Envelope<Sponsor[]> }>() {}

@Injectable()
export class TimelineService extends resource(CATALOGUE.timelineService)<{
  getPosts: Envelope<Post[]>;
  getBlacklist: Envelope<BlacklistEntry[]>;
  postFeed: Envelope;
  deletePost: Envelope;
}>() {}
