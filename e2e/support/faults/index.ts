import { account, edit } from './account';
import { badge } from './badge';
import { comments } from './comments';
import { event } from './event';
import { schedule, speakers, sponsors } from './event-lists';
import { login } from './login';
import { news } from './news';
import { register } from './register';
import type { ScreenTable } from './shared';
import { startup } from './startup';
import { timeline } from './timeline';

export {
  type Case,
  type ScreenTable,
  answerSaved,
  checkFor,
  keepsSaved,
  loading,
  savedLineFor,
} from './shared';

export const SCREENS: readonly ScreenTable[] = [
  startup,
  timeline,
  comments,
  login,
  register,
  account,
  edit,
  badge,
  event,
  schedule,
  speakers,
  sponsors,
  news,
];
