import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, badRequest } from './errors';
import type { UploadLimits } from './options';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** A multipart form read whole: text fields and files by part name, each name once. */
export interface UploadForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploadForm: UploadForm | null;
  }
}

/** Busboy reports a broken form as a plain error; the plugin's own errors carry a code. */
function isParserError(error: unknown): boolean {
  return error instanceof Error && !(error instanceof ApiError) && !('code' in error);
}

async function readForm(request: FastifyRequest): Promise<UploadForm> {
  try {
    return await readParts(request);
  } catch (error) {
    if (isParserError(error)) {
      throw badRequest('E_MALFORMED_FORM', 'The multipart form is malformed');
    }
    throw error;
  }
}

async function readParts(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: {}, files: {} };
  const seen = new Set<string>();
  for await (const part of request.parts()) {
    if (seen.has(part.fieldname)) {
      throw badRequest('E_DUPLICATE_PART', `The form has more than one part ${part.fieldname}`);
    }
    seen.add(part.fieldname);
    if (part.type === 'file') {
      const data = await part.toBuffer();
      form.files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data };
    } else {
      if (part.fieldnameTruncated) throw badRequest('E_BAD_FIELD_NAME', 'A field name is too long');
      if (part.valueTruncated) {
        throw new ApiError(413, 'E_FIELD_TOO_LARGE', `The field ${part.fieldname} is too large`);
      }
      form.fields[part.fieldname] = String(part.value);
    }
  }
  return form;
}

/**
 * Makes every route of this scope take a multipart form, read whole into memory within the
 * limits before any handler runs, so a refused upload leaves nothing behind.
 */
export async function acceptUploads(scope: FastifyInstance, limits: UploadLimits): Promise<void> {
  await scope.register(multipart, {
    limits: {
      fileSize: limits.fileBytes,
      fieldSize: limits.fieldBytes,
      files: limits.files,
      fields: limits.fields,
      parts: limits.files + limits.fields,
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
    request.uploadForm = await readForm(request);
  });
}
