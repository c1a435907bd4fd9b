// The phone app changes only by installing a new package (see update/updates.ts): it has no web
// build to compare or to load again.

export function runningWebBuild(): string | null {
  return null;
}

export function loadServedWebBuild(): void {
  throw new Error('The phone app is updated by installing its package.');
}
