import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { invalid, tooLarge, unsupported } from '../domain/errors';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE } from '../domain/menu/photos';
import { isRefusal } from './errors';

const NO_PHOTO = 'Choose a photo to upload.';
const NOT_A_FORM = 'Send the photo as a multipart form with the part "file".';
const ONE_PHOTO = 'Send one photo at a time.';
const UNREADABLE_UPLOAD = 'The upload could not be read. Try again.';

/** The form parser's refusals, in the words of the requests that read photo forms. */
function uploadRefusal(err: unknown): Error {
  if (isRefusal(err)) return err;
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(PHOTO_TOO_LARGE);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return tooLarge(ONE_PHOTO);
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return unsupported(NOT_A_FORM);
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

/** The one photo of an upload request, read whole (it is at most MAX_PHOTO_BYTES). */
export async function uploadedPhoto(request: FastifyRequest): Promise<UploadedPhoto> {
  try {
    const part = await request.file();
    if (!part) throw invalid(NO_PHOTO);
    if (part.fieldname !== 'file') throw invalid(NOT_A_FORM);
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(part.fields)) {
      const field = Array.isArray(value) ? value[0] : value;
      if (field && field.type === 'field' && typeof field.value === 'string') {
        fields[name] = field.value;
      }
    }
    return { bytes: await part.toBuffer(), fields };
  } catch (err) {
    throw uploadRefusal(err);
  }
}

/**
 * Registers photo upload routes in a scope of their own: multipart bodies are read only there,
 * every other route keeps to JSON.
 */
export async function photoUploadScope(
  app: FastifyInstance,
  register: (uploads: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
    });
    await register(uploads);
  });
}

/** The address the request came to, which locally kept photos are served from. */
export const originOf = (request: FastifyRequest): string =>
  `${request.protocol}://${request.host}`;
