// The native build talks to the production backend; these are fixed when the app is built.
export const API_BASE_URL = 'https://api.zestrio.in';
export const WS_BASE_URL = 'wss://api.zestrio.in';
