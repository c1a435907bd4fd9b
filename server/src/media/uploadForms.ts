/**
 * Signed upload forms for files kept in the data directory. They have the shape of an S3
 * browser-upload form (the fields `key`, `Content-Type`, `Policy` and a signature, then the
 * file), so the app uploads to this server and to a bucket alike. The policy names the one key,
 * the one content type and the size range the form allows and when it lapses; it is signed with
 * HMAC-SHA256 under the server's upload key, and nothing of it is believed unless the signature
 * matches.
 */
import crypto from 'node:crypto';
import { invalid, refused, tooLarge } from '../domain/errors';

export interface UploadPolicy {
  key: string;
  contentType: string;
  maxBytes: number;
  expiresAt: Date;
}

export const UPLOAD_ALGORITHM = 'HMAC-SHA256';

export const FORM_NOT_VALID = 'This upload form is not valid. Ask for a new one.';
export const FORM_EXPIRED = 'This upload form has expired. Ask for a new one.';
export const fileTooLarge = (maxBytes: number) =>
  `The file is larger than ${Math.round(maxBytes / (1024 * 1024))} MB.`;

interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
}

const signatureOf = (key: Buffer, policy: string) =>
  crypto.createHmac('sha256', key).update(policy).digest('hex');

/** The form fields of an upload, in the order they must precede the file. */
export function signUploadForm(key: Buffer, policy: UploadPolicy): Record<string, string> {
  const document: PolicyDocument = {
    expiration: policy.expiresAt.toISOString(),
    conditions: [
      { key: policy.key },
      { 'Content-Type': policy.contentType },
      ['content-length-range', 1, policy.maxBytes],
    ],
  };
  const encoded = Buffer.from(JSON.stringify(document)).toString('base64');
  return {
    key: policy.key,
    'Content-Type': policy.contentType,
    Policy: encoded,
    'X-Amz-Algorithm': UPLOAD_ALGORITHM,
    'X-Amz-Signature': signatureOf(key, encoded),
  };
}

/** The policy a form was signed with, once its signature has been checked. */
function signedPolicy(key: Buffer, fields: Record<string, string>): PolicyDocument {
  const encoded = fields.Policy ?? '';
  const given = Buffer.from(fields['X-Amz-Signature'] ?? '', 'utf8');
  const expected = Buffer.from(signatureOf(key, encoded), 'utf8');
  if (
    fields['X-Amz-Algorithm'] !== UPLOAD_ALGORITHM ||
    given.length !== expected.length ||
    !crypto.timingSafeEqual(given, expected)
  ) {
    throw refused(FORM_NOT_VALID);
  }
  // Signed by this server, so well formed; read defensively all the same.
  const document = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as PolicyDocument;
  if (typeof document.expiration !== 'string' || !Array.isArray(document.conditions)) {
    throw refused(FORM_NOT_VALID);
  }
  return document;
}

/**
 * Checks a form's fields against its signed policy: every condition must hold for the fields
 * as sent, and the form must not have lapsed. Answers what the upload may be.
 */
export function checkUploadForm(
  key: Buffer,
  fields: Record<string, string>,
  now = new Date(),
): UploadPolicy {
  const document = signedPolicy(key, fields);
  let maxBytes = 0;
  for (const condition of document.conditions) {
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      maxBytes = Number(condition[2]);
      continue;
    }
    for (const [name, value] of Object.entries(condition as Record<string, unknown>)) {
      if (fields[name] !== value) throw refused(FORM_NOT_VALID);
    }
  }
  const expiresAt = new Date(document.expiration);
  if (!(expiresAt.getTime() > now.getTime())) throw refused(FORM_EXPIRED);
  if (!(maxBytes > 0) || !fields.key || !fields['Content-Type']) throw refused(FORM_NOT_VALID);
  return { key: fields.key, contentType: fields['Content-Type'], maxBytes, expiresAt };
}

/** The size rule of a form, checked once the file has been read (at most one byte over). */
export function checkUploadSize(policy: UploadPolicy, bytes: number): void {
  if (bytes > policy.maxBytes) throw tooLarge(fileTooLarge(policy.maxBytes));
  if (bytes < 1) throw invalid('The file is empty.');
}
