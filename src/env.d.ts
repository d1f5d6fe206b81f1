/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly API_ENDPOINT: string;
  readonly USER_UPLOADS_URL: string;
  readonly WORKOUT_UPLOADS_URL: string;
  readonly STORE_URL: string;
  /**
   * Arrives as text like the other entries, so arithmetic needs it converted to a number.
   */
  readonly REQUEST_TIME_LIMIT_MS: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
