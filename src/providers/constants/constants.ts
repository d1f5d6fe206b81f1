// Fixed addresses of the build. vite.config.ts fills them in from environment
// variables of the same names; addresses are joined by plain concatenation.

/** Base address of the backend's API, no slash at the end (".../trevalon/apis"). */
export const API_ENDPOINT: string = import.meta.env.API_ENDPOINT;

/** Folder of user photos, ends with a slash; append the record's `photo`. */
export const USER_UPLOADS_URL: string = import.meta.env.USER_UPLOADS_URL;

/** Folder of workout videos on the second host, ends with a slash; append the workout's `video`. */
export const WORKOUT_UPLOADS_URL: string = import.meta.env.WORKOUT_UPLOADS_URL;

/** Home page of the outside supplement store. */
export const STORE_URL: string = import.meta.env.STORE_URL;

/** How long a blocking request (or a screen's code) may take before it counts as failed, in ms. */
export const REQUEST_TIME_LIMIT_MS: number = Number(import.meta.env.REQUEST_TIME_LIMIT_MS) || 20_000;

export class ConstantsProvider {
  readonly API_ENDPOINT = API_ENDPOINT;
}
