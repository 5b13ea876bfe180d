import { GRADES, SUBJECTS } from '@tavik/contract';

// Grades and fields of study, exactly as the app sends and shows them.

export { GRADES, SUBJECTS };

export type Grade = (typeof GRADES)[number];

export type Subject = (typeof SUBJECTS)[number];

/** Candidates for the entrance exam study every grade's books. */
export const ALL_GRADES_GRADE: Grade = 'کنکوریا';

export const SCHOOL_GRADES: readonly Grade[] = GRADES.filter((g) => g !== ALL_GRADES_GRADE);
