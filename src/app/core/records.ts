/** Records the service sends and the app reads; the service may send more members. */

export type Id = number | string;

export interface Envelope<T = unknown> {
  status?: string;
  data?: T;
  results?: { returnedRecords?: number };
  message?: string;
}

export interface EventRecord {
  id?: Id;
  nome?: string;
  inicio?: number;
  termino?: number;
  endereco?: string;
  facebook?: string;
  twitter?: string;
}

export interface FormField {
  id: Id;
  nome?: string;
  titulo?: string;
  tipo?: string;
  valor?: string;
  area_cliente?: number | string;
  mascara?: string;
}

export interface Registration {
  id?: Id;
  status?: string | number;
  pgto_liberado?: number | string;
  categoria?: Id;
}

export interface DataValue {
  id: Id;
  fid: Id;
  valor?: string;
}

export interface Category {
  id?: Id;
  nome?: string;
}

export interface Credential {
  fid: Id;
  valor: string;
}

export interface TokenAnswer {
  access_token?: string;
}

export interface BlacklistEntry {
  participante_id?: Id | null;
}

export interface Post {
  id: Id;
  participante_id?: Id | null;
  admin_id?: Id | null;
  nome_autor?: string;
  created_at?: string;
  mensagem?: string;
  imagem?: string | null;
  /** Written by the timeline after counting; never sent by the service. */
  numberOfComments?: number;
}

export interface Comment {
  id: Id;
  attendee_id?: Id | null;
  admin_id?: Id | null;
  nome_autor?: string;
  created_at?: string;
  comentario?: string;
}

export interface NewsRecord {
  id: Id;
  titulo?: string;
  breve?: string;
  imagem?: string;
  tempo?: number;
  texto?: string;
}

export interface Activity {
  id?: Id;
  nome?: string;
  inicio: number;
  termino: number;
}

export interface Speaker {
  id?: Id;
  nome?: string;
  email?: string;
  descricao?: string;
  foto?: string;
  facebook?: string;
  linkedin?: string;
}

export interface Sponsor {
  id?: Id;
  nome?: string;
  foto?: string;
  site?: string;
}

/** The timeline's photo attachment; an object without keys means no photo. */
export interface PhotoAttachment {
  path: string;
  type: 'timeline';
  name: string;
}
