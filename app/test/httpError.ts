import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

/** A request the server refused, as the HTTP client reports it: its status and `error` text. */
export function httpError(status: number, error?: string): AxiosError {
  const response = {
    status,
    statusText: '',
    data: error === undefined ? {} : { error },
    headers: {},
    config: { headers: new AxiosHeaders() },
  } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, response);
}
