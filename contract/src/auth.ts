/*
 * Describes the JSON taken and given when signing in by one-time code and when reading or changing
 * the profile. A code request yields a request_id, which the verification body must carry back
 * along with the phone number, grade and subject. The literal schemas are grouped by route for
 * validation, and the types at the end are derived from the same objects, so `as const` must stay
 * or the inferred types widen.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { errorReply } from './errors.ts';
import { gradeField, humorField, profileReply, subjectField } from './profile.ts';

// /auth: a one-time code asked for and verified, the profile read and changed, sign-out.

/** A request id or device key as the server makes them. */
const secretField = { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' } as const;

/**
 * age_confirmed must be present and true: false fails the const. device_key may be left out, but
 * if sent must match the pattern.
 */
export const requestOtpBody = {
  type: 'object',
  required: ['phone_number', 'grade', 'subject', 'age_confirmed'],
  properties: {
    phone_number: { type: 'string', maxLength: 40 },
    grade: gradeField,
    subject: subjectField,
    age_confirmed: { type: 'boolean', const: true },
    device_key: secretField,
  },
} as const;

export const otpRequestReply = {
  type: 'object',
  additionalProperties: false,
  properties: {
    request_id: { type: 'string' },
    resend_in_seconds: { type: 'integer' },
    expires_in_seconds: { type: 'integer' },
  },
} as const;

export const verifyOtpBody = {
  type: 'object',
  required: ['phone_number', 'code', 'request_id', 'grade', 'subject'],
  properties: {
    phone_number: { type: 'string', maxLength: 40 },
    code: { type: 'string', maxLength: 64 },
    request_id: secretField,
    grade: gradeField,
    subject: subjectField,
  },
} as const;

/**
 * Nothing is listed as required, so every field of SignInJson is optional to its readers.
 */
export const signInReply = {
  type: 'object',
  additionalProperties: false,
  properties: {
    access_token: { type: 'string' },
    token_type: { type: 'string' },
    device_key: { type: 'string' },
    user: profileReply,
  },
} as const;

/**
 * An empty object is refused, while any one of the three fields may be sent alone.
 */
export const preferencesBody = {
  type: 'object',
  minProperties: 1,
  properties: { humor_level: humorField, grade: gradeField, subject: subjectField },
} as const;

export const authSchemas = {
  requestOtp: {
    body: requestOtpBody,
    response: { 200: otpRequestReply, '4xx': errorReply },
  },
  verifyOtp: {
    body: verifyOtpBody,
    response: { 200: signInReply, '4xx': errorReply },
  },
  me: { response: { 200: profileReply, '4xx': errorReply } },
  preferences: {
    body: preferencesBody,
    response: { 200: profileReply, '4xx': errorReply },
  },
} as const;

export type RequestOtpBody = FromSchema<typeof requestOtpBody>;
export type OtpRequestJson = FromSchema<typeof otpRequestReply>;
export type VerifyOtpBody = FromSchema<typeof verifyOtpBody>;
export type SignInJson = FromSchema<typeof signInReply>;
/**
 * The type can't express minProperties, so {} compiles here yet fails validation.
 */
export type PreferencesBody = FromSchema<typeof preferencesBody>;
