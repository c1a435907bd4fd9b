import fs from 'node:fs';

/** The fields of a Google service-account key file that the FCM sender needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | null;
  tokenUri: string;
}

export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** A credential that cannot be used. The message never quotes the credential itself. */
export class ServiceAccountError extends Error {}

function requiredText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceAccountError(`the service account has no ${field}`);
  }
  return value;
}

/**
 * Reads the service-account credential from its setting: the JSON itself (it starts with "{")
 * or the path of the key file. Parse errors are reworded, because the runtime's own message
 * quotes the text around the fault, which here is part of a private key.
 */
export function parseServiceAccount(setting: string): ServiceAccount {
  const trimmed = setting.trim();
  let text = trimmed;
  if (!trimmed.startsWith('{')) {
    try {
      text = fs.readFileSync(trimmed, 'utf8');
    } catch {
      throw new ServiceAccountError(`the service-account file ${trimmed} cannot be read`);
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceAccountError('the service account is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ServiceAccountError('the service account is not a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  if (record.type !== undefined && record.type !== 'service_account') {
    throw new ServiceAccountError('the credential is not of type service_account');
  }
  const privateKeyId = record.private_key_id;
  const tokenUri = record.token_uri;
  return {
    projectId: requiredText(record, 'project_id'),
    clientEmail: requiredText(record, 'client_email'),
    privateKey: requiredText(record, 'private_key'),
    privateKeyId: typeof privateKeyId === 'string' && privateKeyId !== '' ? privateKeyId : null,
    tokenUri: typeof tokenUri === 'string' && tokenUri !== '' ? tokenUri : GOOGLE_TOKEN_URI,
  };
}
