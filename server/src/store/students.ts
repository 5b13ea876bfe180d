/**
 * Shapes shared by student repositories: a phone lookup may find nobody and gives undefined, while
 * get and update promise a row, so their callers need an id that exists.
 */
export interface UserRow {
  id: number;
  phone_number: string;
  grade: string;
  subject: string;
  humor_level: string;
  created_at: string;
}

export interface ProfileFields {
  grade?: string;
  subject?: string;
  humor_level?: string;
}

export interface Students {
  findByPhone(phone: string): Promise<UserRow | undefined>;
  get(id: number): Promise<UserRow>;
  create(phone: string, grade: string, subject: string, createdAt: string): Promise<UserRow>;
  /** Changes the given fields, leaving the others as they are. */
  update(id: number, fields: ProfileFields): Promise<UserRow>;
}
