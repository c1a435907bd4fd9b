import axios from 'axios';

/** What a log line may say about a failure: never headers, bodies or the request itself. */
export interface ErrorDescription {
  status?: number;
  code?: string;
  message: string;
}

export function describeError(err: unknown): ErrorDescription {
  if (axios.isAxiosError(err)) {
    const description: ErrorDescription = { message: err.message };
    if (err.response) description.status = err.response.status;
    if (err.code) description.code = err.code;
    return description;
  }
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === 'string' ? { code, message: err.message } : { message: err.message };
  }
  return { message: String(err) };
}

function isErrorLike(value: unknown): boolean {
  return value instanceof Error || axios.isAxiosError(value);
}

// An HTTP client error carries the request with its bearer token: reduce errors wherever they sit.
function sanitise(value: unknown, depth = 0): unknown {
  if (isErrorLike(value)) return describeError(value);
  if (depth >= 4 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => sanitise(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, sanitise(item, depth + 1)]),
  );
}

function line(tag: string, message: string): string {
  const bracketed = tag.startsWith('[') ? tag : `[${tag}]`;
  return `${bracketed} ${message}`;
}

/** Background work reports here instead of on screen: "[tag] message" plus the values concerned. */
export function logInfo(tag: string, message: string, values?: unknown): void {
  if (values === undefined) console.info(line(tag, message));
  else console.info(line(tag, message), sanitise(values));
}

export function logWarn(tag: string, message: string, values?: unknown): void {
  if (values === undefined) console.warn(line(tag, message));
  else console.warn(line(tag, message), sanitise(values));
}
