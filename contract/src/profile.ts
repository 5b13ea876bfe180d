import type { FromSchema } from 'json-schema-to-ts';

// The student's profile: grades, fields of study and humour levels exactly as they travel
// (the grades and fields are the Persian words the app shows), and the profile record.

export const GRADES = ['دهم', 'یازدهم', 'دوازدهم', 'کنکوریا'] as const;
export const SUBJECTS = ['ریاضی', 'تجربی', 'انسانی'] as const;
export const HUMOR_VALUES = ['calm', 'balanced', 'wild'] as const;

export type Grade = (typeof GRADES)[number];
export type Subject = (typeof SUBJECTS)[number];
export type HumorValue = (typeof HUMOR_VALUES)[number];

export const gradeField = { type: 'string', enum: GRADES } as const;
export const subjectField = { type: 'string', enum: SUBJECTS } as const;
export const humorField = { type: 'string', enum: HUMOR_VALUES } as const;

export const profileReply = {
  type: 'object',
  additionalProperties: false,
  properties: {
    phone_number: { type: 'string' },
    grade: { type: 'string' },
    subject: { type: 'string' },
    humor_level: { type: 'string' },
  },
  required: ['phone_number', 'grade', 'subject', 'humor_level'],
} as const;

export type ProfileJson = FromSchema<typeof profileReply>;
