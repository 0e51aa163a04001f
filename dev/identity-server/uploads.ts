import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, badRequest } from './errors';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** A multipart form read whole: text fields and files by part name, each name once. */
export interface UploadForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** The files of the part names that may repeat, in the order they came. */
  fileLists: Record<string, UploadedFile[]>;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploadForm: UploadForm | null;
  }
}

export interface UploadRules {
  /** The largest file accepted under each part name; other files are read and dropped. */
  fileBytes: Readonly<Record<string, number>>;
  /** Largest text field. */
  fieldBytes: number;
  files: number;
  fields: number;
  /** File part names that may come more than once. */
  repeatable?: readonly string[];
  /**
   * Runs on the fields that came before the first file (or on all of them when there is no
   * file), before any file is read; refuses the upload by throwing.
   */
  beforeFiles(request: FastifyRequest, fields: Record<string, string>): Promise<void>;
}

/** Busboy reports a broken form as a plain error; the plugin's own errors carry a code. */
function isParserError(error: unknown): boolean {
  return error instanceof Error && !(error instanceof ApiError) && !('code' in error);
}

const fileTooLarge = (name: string) =>
  new ApiError(413, 'E_FILE_TOO_LARGE', `The file ${name} is too large`);

/** The file's bytes, refused as soon as they pass `limit`. */
async function readFile(part: MultipartFile, limit: number | undefined): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    if (limit === undefined) continue;
    size += chunk.length;
    if (size > limit) throw fileTooLarge(part.fieldname);
    chunks.push(chunk);
  }
  if (part.file.truncated) throw fileTooLarge(part.fieldname);
  return limit === undefined ? null : Buffer.concat(chunks);
}

async function readParts(request: FastifyRequest, rules: UploadRules): Promise<UploadForm> {
  const form: UploadForm = { fields: {}, files: {}, fileLists: {} };
  const seen = new Set<string>();
  const repeatable = new Set(rules.repeatable ?? []);
  let checked = false;
  for await (const part of request.parts()) {
    const repeats = part.type === 'file' && repeatable.has(part.fieldname);
    if (seen.has(part.fieldname) && !repeats) {
      throw badRequest('E_DUPLICATE_PART', `The form has more than one part ${part.fieldname}`);
    }
    seen.add(part.fieldname);
    if (part.type === 'file') {
      if (!checked) {
        await rules.beforeFiles(request, form.fields);
        checked = true;
      }
      const limit = Object.hasOwn(rules.fileBytes, part.fieldname)
        ? rules.fileBytes[part.fieldname]
        : undefined;
      const data = await readFile(part, limit);
      // A stray file is kept by name only, so that the check of the form can name it.
      const file = {
        filename: part.filename,
        mimetype: part.mimetype,
        data: data ?? Buffer.alloc(0),
      };
      if (repeats) (form.fileLists[part.fieldname] ??= []).push(file);
      else form.files[part.fieldname] = file;
    } else {
      if (part.fieldnameTruncated) throw badRequest('E_BAD_FIELD_NAME', 'A field name is too long');
      if (part.valueTruncated) {
        throw new ApiError(413, 'E_FIELD_TOO_LARGE', `The field ${part.fieldname} is too large`);
      }
      form.fields[part.fieldname] = String(part.value);
    }
  }
  if (!checked) await rules.beforeFiles(request, form.fields);
  return form;
}

/**
 * Makes every route of this scope take a multipart form, read into memory within the limits
 * before any handler runs, so a refused upload leaves nothing behind. The form is parsed as it
 * arrives: its fields must come first, and no file is read until `beforeFiles` accepted them.
 */
export async function acceptUploads(scope: FastifyInstance, rules: UploadRules): Promise<void> {
  await scope.register(multipart, {
    limits: {
      fileSize: Math.max(0, ...Object.values(rules.fileBytes)),
      fieldSize: rules.fieldBytes,
      files: rules.files,
      fields: rules.fields,
      parts: rules.files + rules.fields,
      fieldNameSize: 100,
      headerPairs: 100,
    },
    throwFileSizeLimit: true,
  });
  scope.decorateRequest('uploadForm', null);
  scope.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) {
      throw new ApiError(
        415,
        'E_UNSUPPORTED_MEDIA_TYPE',
        'A multipart/form-data upload is expected',
      );
    }
    try {
      request.uploadForm = await readParts(request, rules);
    } catch (error) {
      if (isParserError(error)) {
        throw badRequest('E_MALFORMED_FORM', 'The multipart form is malformed');
      }
      throw error;
    }
  });
}
