/*
 * Failures of any kind enter through errorReplyOf, which has replyOf pick the reply and then names
 * a cause on those with status 429 or 503. replyOf tests the error's class step by step, passing
 * sign-in, upload and chat errors to a helper for each and leaving the framework's errors, known
 * by code or status, until last. The helpers build their replies with plain or retryLater and take
 * the wording from Texts. Nothing here sends, logs or keeps state: error_handler.ts does the
 * writing and reads unexpected and cause to decide how to log.
 */
import type { FastifyError } from 'fastify';
import { CODE_DIGITS } from '../auth/secrets.ts';
import {
  CodeRejected,
  CodeRequestLimited,
  NotSignedIn,
  SmsNotSent,
} from '../auth/sign_in_errors.ts';
import {
  BadListCursor,
  BadMessageCursor,
  ConversationFull,
  ConversationNotFound,
  QuestionRejected,
  QuestionsLimited,
  TranscriptEmpty,
  VoiceUnavailable,
} from '../chat/chat_errors.ts';
import { DiskFull, isDiskFull } from '../disk_space.ts';
import { StoreUnavailable } from '../store/store.ts';
import { TutorUnavailableError } from '../tutor/tutor.ts';
import { TranscriptionError } from '../voice/transcriber.ts';
import {
  InvalidField,
  NotFound,
  UnreadableRequest,
  UploadRejected,
  UploadsBusy,
  type RequestField,
} from './request_errors.ts';
import { failedField } from './failed_field.ts';
import { Texts } from './texts.ts';

// The one place where a failure becomes a status and a Persian "detail": the services' own
// refusals, the HTTP layer's, the framework's and the HTTP parser's. Anything not known here
// is a 500 that says nothing about the inside, and is logged as an error.

export interface ErrorReply {
  status: number;
  detail: string;
  /**
   * sendError and rawErrorResponse spread these after the common error headers, so a header of the
   * same name set here wins.
   */
  headers: Record<string, string>;
  /** Set for failures that are the server's fault, so they are logged with their stack. */
  unexpected?: true;
  /** For a 429 or 503: which limit or which part refused, as the metrics and logs name it. */
  cause?: string;
}

/**
 * The Record type makes the compiler demand a text for each RequestField, so a new field cannot be
 * added without one.
 */
const FIELD_TEXTS: Record<RequestField, string> = {
  phone_number: Texts.invalidPhone,
  grade: Texts.invalidGrade,
  subject: Texts.invalidSubject,
  humor_level: Texts.invalidHumor,
  age_confirmed: Texts.ageNotConfirmed,
  code: Texts.invalidCode,
  question: Texts.emptyQuestion,
  conversation_id: Texts.invalidConversationId,
  limit: Texts.invalidListLimit,
};

/** Schema fields that are not request fields of their own name. */
const FIELD_ALIASES: Record<string, RequestField> = { id: 'conversation_id' };

/**
 * A status missing here falls back to Texts.badRequest at both lookups, while the reply keeps its
 * own status.
 */
const STATUS_TEXTS: Record<number, string> = {
  400: Texts.badRequest,
  401: Texts.unauthorized,
  404: Texts.notFound,
  405: Texts.methodNotAllowed,
  408: Texts.requestTimeout,
  413: Texts.bodyTooLarge,
  414: Texts.uriTooLong,
  415: Texts.unsupportedMediaType,
  417: Texts.expectationFailed,
  431: Texts.headersTooLarge,
};

/**
 * Rounds down to whole megabytes but never shows 0: 1,572,864 bytes (1.5 MB) gives 1, and 524,288
 * bytes floors to 0, which the fallback turns into 1.
 */
const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024)) || 1;

const plain = (status: number, detail: string): ErrorReply => ({ status, detail, headers: {} });

const retryLater = (status: number, detail: string, seconds: number): ErrorReply => ({
  status,
  detail,
  headers: { 'retry-after': String(seconds) },
});

function signInReply(error: CodeRejected | CodeRequestLimited): ErrorReply {
  if (error instanceof CodeRequestLimited) {
    // Rounded up, so the student is never told a wait shorter than the real one: 61 seconds reads
    // as 2 minutes. The header still gets the exact seconds.
    const minutes = Math.ceil(error.retryAfterSeconds / 60);
    const detail = {
      cooldown: Texts.otpCooldown(error.retryAfterSeconds),
      phone: Texts.otpHourlyLimit(minutes),
      address: Texts.otpIpLimit(minutes),
    }[error.scope];
    return retryLater(429, detail, error.retryAfterSeconds);
  }
  // A code of the wrong shape gets 422, a well-formed one that is refused gets 400, and a locked
  // one gets 429 with no Retry-After, since this error type is answered through plain.
  switch (error.reason) {
    case 'not-digits':
      return plain(422, Texts.invalidCode);
    case 'wrong-length':
      return plain(422, Texts.codeLength(CODE_DIGITS));
    case 'invalid':
      return plain(400, Texts.otpInvalid);
    case 'expired':
      return plain(400, Texts.otpExpired);
    case 'locked':
      return plain(429, Texts.otpTooManyAttempts);
  }
}

function uploadReply(error: UploadRejected): ErrorReply {
  // Any kind other than image gets the audio wording.
  const image = error.kind === 'image';
  switch (error.reason) {
    case 'not-multipart':
      return plain(415, Texts.unsupportedMediaType);
    case 'malformed':
      return plain(400, Texts.uploadMalformed);
    case 'extra-parts':
      return plain(422, Texts.uploadExtraParts);
    case 'missing':
      return plain(422, image ? Texts.imageMissing : Texts.audioMissing);
    case 'type':
      return plain(415, image ? Texts.imageType : Texts.audioType);
    case 'too-large': {
      const max = megabytes(error.maxBytes);
      return plain(413, image ? Texts.imageTooLarge(max) : Texts.audioTooLarge(max));
    }
  }
}

/**
 * Returns null for an error it does not know, which lets replyOf go on to the framework's errors.
 */
function chatReply(error: Error): ErrorReply | null {
  if (error instanceof QuestionRejected) {
    if (error.reason === 'too-long') return plain(422, Texts.questionTooLong(error.maxChars));
    return plain(422, error.reason === 'empty' ? Texts.emptyQuestion : Texts.questionUnreadable);
  }
  if (error instanceof QuestionsLimited) {
    const seconds = error.retryAfterSeconds;
    // The minute limit is told in seconds, any other scope in hours rounded up: 5,400 seconds left
    // reads as 2 hours.
    const detail =
      error.scope === 'minute'
        ? Texts.questionsTooFast(seconds)
        : Texts.questionsToday(Math.ceil(seconds / 3600));
    return retryLater(429, detail, seconds);
  }
  if (error instanceof ConversationNotFound) return plain(404, Texts.conversationNotFound);
  if (error instanceof ConversationFull) return plain(422, Texts.conversationFull);
  if (error instanceof BadListCursor) return plain(422, Texts.invalidListCursor);
  if (error instanceof BadMessageCursor) return plain(422, Texts.invalidMessageCursor);
  if (error instanceof TutorUnavailableError) return plain(502, Texts.tutorFailed);
  if (error instanceof VoiceUnavailable) return plain(503, Texts.voiceUnavailable);
  if (error instanceof TranscriptionError) return plain(502, Texts.transcriptionFailed);
  if (error instanceof TranscriptEmpty) return plain(422, Texts.transcriptEmpty);
  return null;
}

/**
 * Only the first validation error is told. A failure on "id" becomes "conversation_id" through the
 * alias, while a field without a text, or no field at all, gives the general bad-request text.
 */
function validationText(error: FastifyError): string {
  const name = failedField(error.validation?.[0]);
  const field = name ? (FIELD_ALIASES[name] ?? name) : '';
  return FIELD_TEXTS[field as RequestField] ?? Texts.badRequest;
}

/** Errors of Fastify, its plugins and Node's HTTP parser, known by their code. */
function frameworkReply(error: FastifyError): ErrorReply | null {
  // Comes before the status check below because Fastify gives validation errors a 400 of their
  // own, which would otherwise be sent in place of 422.
  if (error.validation) return plain(422, validationText(error));
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return plain(422, Texts.malformedJson);
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return plain(408, Texts.requestTimeout);
    case 'HPE_HEADER_OVERFLOW':
      return plain(431, Texts.headersTooLarge);
  }
  // The header overflow code also starts with HPE_, so its case above has to come first to keep
  // its 431.
  if (typeof error.code === 'string' && error.code.startsWith('HPE_')) {
    return plain(400, Texts.badRequest);
  }
  // An error without a status counts as 500. Only 4xx statuses are passed on; the rest return null
  // and end as the unexpected 500 in replyOf.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // A 406 is answered as 415, with that status's text.
    const code = status === 406 ? 415 : status;
    return plain(code, STATUS_TEXTS[code] ?? Texts.badRequest);
  }
  return null;
}

export function errorReplyOf(error: unknown): ErrorReply {
  const reply = replyOf(error);
  // Other statuses leave without a cause; logFailure relies on it to group repeated 429 refusals
  // per client.
  if (reply.status !== 429 && reply.status !== 503) return reply;
  return { ...reply, cause: causeOf(error) };
}

/** The error's class and its scope or reason: "QuestionsLimited:minute", "StoreUnavailable". */
function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const { scope, reason } = error as { scope?: unknown; reason?: unknown };
  // A string scope wins over a reason; with neither, the class name stands alone.
  const detail = typeof scope === 'string' ? scope : typeof reason === 'string' ? reason : '';
  return detail ? `${error.name}:${detail}` : error.name;
}

/**
 * The order matters where tests overlap: specific classes come before the broad checks on codes
 * and statuses.
 */
function replyOf(error: unknown): ErrorReply {
  if (error instanceof Error) {
    if (error instanceof InvalidField) return plain(422, FIELD_TEXTS[error.field]);
    if (error instanceof UploadRejected) return uploadReply(error);
    if (error instanceof UploadsBusy) {
      // One student's own uploads are that client's doing, hence 429; any other scope is the
      // server being busy, hence 503.
      return error.scope === 'student'
        ? retryLater(429, Texts.uploadsOfStudentBusy, error.retryAfterSeconds)
        : retryLater(503, Texts.uploadsBusy, error.retryAfterSeconds);
    }
    if (error instanceof NotFound) return plain(404, Texts.notFound);
    if (error instanceof UnreadableRequest)
      return plain(error.status, STATUS_TEXTS[error.status] ?? Texts.badRequest);
    if (error instanceof NotSignedIn) return plain(401, Texts.unauthorized);
    if (error instanceof CodeRejected || error instanceof CodeRequestLimited) {
      return signInReply(error);
    }
    if (error instanceof SmsNotSent) return plain(502, Texts.smsFailed);
    // A failed write is logged with its stack; the health check's own finding is not.
    if (error instanceof DiskFull) return plain(507, Texts.diskFull);
    // isDiskFull is also true for DiskFull itself, so that class is answered first or it would be
    // marked unexpected. It also follows causes, so a StoreUnavailable caused by a full disk gets
    // 507 here, not the 503 below.
    if (isDiskFull(error)) return { ...plain(507, Texts.diskFull), unexpected: true };
    if (error instanceof StoreUnavailable)
      return { ...plain(503, Texts.storeUnavailable), unexpected: true };
    const chat = chatReply(error);
    if (chat) return chat;
    const framework = frameworkReply(error as FastifyError);
    if (framework) return framework;
  }
  // Thrown values that are not Errors land here too.
  return { status: 500, detail: Texts.internal, headers: {}, unexpected: true };
}
