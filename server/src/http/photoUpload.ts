import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { invalid, tooLarge, unsupported } from '../domain/errors';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE } from '../domain/menu/photos';
import { isRefusal } from './errors';

const UNREADABLE_UPLOAD = 'The upload could not be read. Try again.';

/** What a file upload is called in the refusals of its requests. */
export interface UploadTexts {
  noFile: string;
  notAForm: string;
  oneFile: string;
  tooLarge: string;
}

const PHOTO_TEXTS: UploadTexts = {
  noFile: 'Choose a photo to upload.',
  notAForm: 'Send the photo as a multipart form with the part "file".',
  oneFile: 'Send one photo at a time.',
  tooLarge: PHOTO_TOO_LARGE,
};

/** The form parser's refusals, in the words of the requests that read file forms. */
function uploadRefusal(err: unknown, texts: UploadTexts): Error {
  if (isRefusal(err)) return err;
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(texts.tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return tooLarge(texts.oneFile);
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return unsupported(texts.notAForm);
  const status = Number((err as { statusCode?: unknown }).statusCode);
  // Anything else the parser trips over is a malformed body; a fault of ours stays a fault.
  if (err instanceof Error && !(status >= 500)) return invalid(UNREADABLE_UPLOAD);
  return err instanceof Error ? err : new Error(String(err));
}

export interface UploadedPhoto {
  bytes: Buffer;
  /** The text parts sent before the file, by name. */
  fields: Record<string, string>;
}

/**
 * The one file of an upload request, read whole (the scope caps its size). `check` sees the text
 * parts sent before the file and may refuse the upload before a byte of the file is read.
 */
export async function uploadedFile(
  request: FastifyRequest,
  texts: UploadTexts,
  check: (fields: Record<string, string>) => void | Promise<void> = () => undefined,
): Promise<UploadedPhoto> {
  try {
    const part = await request.file();
    if (!part) throw invalid(texts.noFile);
    if (part.fieldname !== 'file') throw invalid(texts.notAForm);
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(part.fields)) {
      const field = Array.isArray(value) ? value[0] : value;
      if (field && field.type === 'field' && typeof field.value === 'string') {
        fields[name] = field.value;
      }
    }
    await check(fields);
    return { bytes: await part.toBuffer(), fields };
  } catch (err) {
    throw uploadRefusal(err, texts);
  }
}

/** The one photo of an upload request, read whole (it is at most MAX_PHOTO_BYTES). */
export const uploadedPhoto = (request: FastifyRequest) => uploadedFile(request, PHOTO_TEXTS);

/**
 * Registers file upload routes in a scope of their own: multipart bodies are read only there,
 * every other route keeps to JSON.
 */
export async function fileUploadScope(
  app: FastifyInstance,
  limits: { fileSize: number; fields: number },
  register: (uploads: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { ...limits, files: 1, fieldSize: 1000, parts: limits.fields + 1 },
    });
    await register(uploads);
  });
}

export const photoUploadScope = (
  app: FastifyInstance,
  register: (uploads: FastifyInstance) => void | Promise<void>,
) => fileUploadScope(app, { fileSize: MAX_PHOTO_BYTES, fields: 5 }, register);

/** The address the request came to, which locally kept photos are served from. */
export const originOf = (request: FastifyRequest): string =>
  `${request.protocol}://${request.host}`;
