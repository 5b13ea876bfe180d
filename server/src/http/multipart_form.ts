/*
 * Collects a whole multipart body into a field map and one in-memory buffer, turning size and
 * shape problems into HttpError replies. The parts are read in arrival order; a repeated field
 * name keeps its last value, and the file stays null when none came. Field values come back as raw
 * text, and conversationIdField then parses one of them.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http_error.ts';
import { Texts } from './texts.ts';

// Reads a multipart upload with one file part and a few short text fields, in any order.

export interface MultipartForm {
  fields: Record<string, string>;
  file: Buffer | null;
}

export async function readMultipartForm(
  request: FastifyRequest,
  fileField: string,
  maxFileBytes: number,
  tooLarge: string,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, Texts.unsupportedMediaType);
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: maxFileBytes, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) throw new HttpError(422, Texts.badRequest);
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      } else {
        throw new HttpError(422, Texts.badRequest);
      }
    }
  } catch (error) {
    // Checked before the general 413 below, since this error carries that status too and would
    // lose the caller's own text.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, tooLarge);
    }
    if ((error as { statusCode?: number }).statusCode === 413) {
      throw new HttpError(413, Texts.bodyTooLarge);
    }
    throw error;
  }
  return { fields, file };
}

/** A conversation id from a text field: decimal digits only, or absent. */
export function conversationIdField(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; " 042 " gives
  // 42, while "000" is refused.
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) {
    throw new HttpError(422, Texts.invalidConversationId);
  }
  return Number(text);
}
