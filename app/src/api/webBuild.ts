import type { WebBuildResponse } from '@zestrio/contract';
import { API_BASE_URL } from './config';

const TIMEOUT_MS = 10000;

/**
 * The build id of the web app the server serves now (null when it serves none). A plain public
 * request, like the release check: it is asked before sign-in and needs no token.
 */
export async function getServedWebBuild(): Promise<string | null> {
  // The route table comes with the schema library, which the first load leaves for later.
  const { ServiceRoutes } = await import('@zestrio/contract');
  const response = await fetch(`${API_BASE_URL}${ServiceRoutes.webBuild.url}`, {
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`The web build check failed (status ${response.status}).`);
  const answer = (await response.json()) as Partial<WebBuildResponse> | null;
  const buildId = answer?.buildId;
  if (buildId !== null && typeof buildId !== 'string') {
    throw new Error('The web build check got an answer it cannot read.');
  }
  return buildId;
}
