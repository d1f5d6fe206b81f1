// The addresses of the reference backend, in one place: its default ports,
// the fixed paths the app relies on, and the app's four build-time settings
// for a backend on given ports. Used by the backend, the Vite config and the
// start and test scripts.

export const DEFAULT_PORT = 8100;
export const DEFAULT_MEDIA_PORT = 8101;

export const API_PATH = '/trevalon/apis';
export const USER_UPLOADS_PATH = '/trevalon/app/webroot/uploads/user/';
export const WORKOUT_UPLOADS_PATH = '/dev/trevalon/app/webroot/uploads/workout/';
export const STORE_PATH = '/store/';

/** `http://<host>:<port>`, the way clients reach a backend host. */
export function hostUrl(port, host = 'localhost') {
  return `http://${host}:${port}`;
}

/** The app's settings for a backend whose hosts listen on `port` and `mediaPort`. */
export function appAddresses({ host = 'localhost', port = DEFAULT_PORT, mediaPort = DEFAULT_MEDIA_PORT } = {}) {
  const api = hostUrl(port, host);
  return {
    API_ENDPOINT: `${api}${API_PATH}`,
    USER_UPLOADS_URL: `${api}${USER_UPLOADS_PATH}`,
    WORKOUT_UPLOADS_URL: `${hostUrl(mediaPort, host)}${WORKOUT_UPLOADS_PATH}`,
    STORE_URL: `${api}${STORE_PATH}`,
  };
}
