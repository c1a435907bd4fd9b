import axios from 'axios';

// Screens show failures through these without reaching into the HTTP client: they only need to
// know whether the server answered and what it said.

export const CONNECTION_ERROR_MESSAGE = "Couldn't reach the server. Check your connection.";

/** True exactly when the request failed without any answer from the server. */
export function isNetworkError(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response;
}

/** The text to show for a failed operation. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if (!axios.isAxiosError(error)) return fallback;
  if (!error.response) return CONNECTION_ERROR_MESSAGE;
  const body: unknown = error.response.data;
  if (typeof body === 'object' && body !== null) {
    const text = (body as { error?: unknown }).error;
    // A blank message would leave the owner with an empty toast.
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return fallback;
}

/** The status code the server answered a failed request with; null when it did not answer. */
export function errorStatus(error: unknown): number | null {
  return axios.isAxiosError(error) ? (error.response?.status ?? null) : null;
}
