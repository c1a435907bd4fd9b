/** The build this page was loaded from; null outside a production build (development, tests). */
export function runningWebBuild(): string | null {
  return __WEB_BUILD_ID__;
}

/** Loads the page again, which brings the build the server serves now. */
export function loadServedWebBuild(): void {
  window.location.reload();
}
