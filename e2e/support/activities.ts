/** The demo event's service path, and the programme's requests under it. */
export const API = '/api/customers/7/events/3';
export const ACTIVITIES = '**/api/customers/7/events/3/activities*';

/** An activity as the service answers it (times in Unix seconds). */
export interface Activity {
  id: number;
  nome: string;
  inicio: number;
  termino: number;
}
