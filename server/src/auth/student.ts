/*
 * Carries a signed-in student with the session behind it, and picks the profile fields sign-in
 * sends back.
 */
import type { UserRow } from '../store/students.ts';

export interface Student {
  sessionId: number;
  tokenHash: string;
  user: UserRow;
}

/** The profile object the app reads. */
export function profileJson(user: UserRow) {
  return {
    phone_number: user.phone_number,
    grade: user.grade,
    subject: user.subject,
    humor_level: user.humor_level,
  };
}
