// The web app is served by its own backend, so it talks to the origin the page came from.
export const API_BASE_URL = window.location.origin;
export const WS_BASE_URL = `${window.location.protocol === 'https:' ? 'wss:' : 'ws:'}//${window.location.host}`;
