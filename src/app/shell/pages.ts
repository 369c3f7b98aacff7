import type { Type } from '@angular/core';

/*
 * Every screen that is not on the first tab is loaded on demand; screens and menus open each other
 * through these loaders so no screen's code lands in the start bundle.
 */
export const Pages = {
  login: () => import('../account/login.page').then((m) => m.LoginPage),
  register: () => import('../account/register.page').then((m) => m.RegisterPage),
  account: () => import('../account/account.page').then((m) => m.AccountPage),
  editModal: () => import('../account/edit-modal.page').then((m) => m.EditModalPage),
  ticket: () => import('../account/ticket.page').then((m) => m.TicketPage),
  postComments: () => import('../timeline/post-comments.page').then((m) => m.PostCommentsPage),
  event: () => import('../event/event.page').then((m) => m.EventPage),
  schedule: () => import('../event/schedule.page').then((m) => m.SchedulePage),
  speakers: () => import('../event/speakers.page').then((m) => m.SpeakersPage),
  sponsors: () => import('../event/sponsors.page').then((m) => m.SponsorsPage),
  feed: () => import('../event/feed.page').then((m) => m.FeedPage),
  search: () => import('../event/search/search.page').then((m) => m.SearchPage),
  feedDetail: () => import('../event/feed-detail.page').then((m) => m.FeedDetailPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;
