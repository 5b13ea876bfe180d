import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../chat/uploaded_file.ts';
import type { DetectedMedia } from './media_type.ts';
import { UploadRejected, type UploadKind } from './request_errors.ts';

// Reads a multipart upload with one file part and a few short text fields, in any order. The
// file goes straight to a private temporary file in the data folder while its size is counted
// and its type is read from its first bytes, so a photo never sits whole in memory and a file
// of the wrong type is refused as soon as its start has arrived.

export interface UploadForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
  /** Removes the temporary file unless it was moved away; safe to call more than once. */
  discard(): Promise<void>;
}

export interface UploadRules {
  kind: UploadKind;
  fileField: string;
  maxBytes: number;
  detect: (head: Buffer) => DetectedMedia | null;
  /** A check of the whole stored file; a file that fails it is refused as of the wrong type. */
  readable?: (file: UploadedFile) => Promise<boolean>;
  /** Folder of the temporary files. */
  folder: string;
}

/** Enough of a file's start to tell every accepted type apart. */
const HEAD_BYTES = 16;

const LIMIT_ERRORS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** Passes bytes through once their start names an accepted type; refuses the rest. */
class TypeCheck extends Transform {
  media: DetectedMedia | null = null;
  bytes = 0;
  private head = Buffer.alloc(0);

  constructor(private readonly rules: UploadRules) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.media) return done(null, chunk);
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < HEAD_BYTES) return done();
    this.decide(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.media || this.head.length === 0) return done();
    this.decide(done);
  }

  private decide(done: TransformCallback): void {
    this.media = this.rules.detect(this.head);
    if (!this.media) return done(new UploadRejected('type', this.rules.kind));
    const head = this.head;
    this.head = Buffer.alloc(0);
    done(null, head);
  }
}

export async function readUploadForm(
  request: FastifyRequest,
  rules: UploadRules,
): Promise<UploadForm> {
  if (!request.isMultipart()) throw new UploadRejected('not-multipart', rules.kind);
  const fields: Record<string, string> = {};
  const temporary: string[] = [];
  const form: UploadForm = {
    fields,
    file: null,
    async discard() {
      await Promise.all(temporary.map((file) => fs.promises.rm(file, { force: true })));
    },
  };
  try {
    const parts = request.parts({
      limits: { fileSize: rules.maxBytes, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== rules.fileField) throw new UploadRejected('extra-parts', rules.kind);
        const file = path.join(rules.folder, crypto.randomBytes(16).toString('hex'));
        temporary.push(file);
        const check = new TypeCheck(rules);
        await pipeline(part.file, check, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) throw new UploadRejected('too-large', rules.kind, rules.maxBytes);
        form.file = check.media ? { ...check.media, path: file, bytes: check.bytes } : null;
        if (form.file && rules.readable && !(await rules.readable(form.file))) {
          throw new UploadRejected('type', rules.kind);
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      } else {
        throw new UploadRejected('malformed', rules.kind);
      }
    }
  } catch (error) {
    await form.discard();
    // The rest of the body is read and dropped, so the client, still sending, gets the reply
    // instead of a reset connection (the body limit bounds what is read).
    request.raw.unpipe();
    request.raw.resume();
    throw uploadFailure(error, rules);
  }
  return form;
}

/** The refusal for what went wrong while reading; a failure of our own disk stays as it is. */
function uploadFailure(error: unknown, rules: UploadRules): unknown {
  if (error instanceof UploadRejected) return error;
  const { code, syscall } = error as { code?: string; syscall?: string };
  if (syscall) return error;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new UploadRejected('too-large', rules.kind, rules.maxBytes);
  }
  if (code && LIMIT_ERRORS.has(code)) return new UploadRejected('extra-parts', rules.kind);
  // Everything else comes from the multipart parser reading a broken body: no boundary, a
  // boundary that never comes, a truncated part, a body that is not multipart at all.
  return new UploadRejected('malformed', rules.kind);
}
