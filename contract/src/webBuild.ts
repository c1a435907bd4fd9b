/**
 * Which build of the web app the server serves, so a page loaded from an earlier build can tell
 * it is out of date and offer a reload.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Fields, OrNull } from './declare';

/** The `<meta>` of the built page that carries its build id. */
export const WEB_BUILD_META = 'zestrio-web-build';

/** A build id as the web build writes it: a hash of the build output, in hexadecimal. */
export const WEB_BUILD_ID = /^[0-9a-f]{8,64}$/;

export const WebBuildResponse = Fields({
  /** The served page's build id; null when the server serves no built web app. */
  buildId: OrNull(Type.String()),
});
export type WebBuildResponse = Static<typeof WebBuildResponse>;
