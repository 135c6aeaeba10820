// The web build served by the backend calls the origin it was loaded from, so one build works
// from any address the backend is reached at: this machine, a phone on the network, a proxy.
export const DEFAULT_API_BASE_URL = '/api/v1';
