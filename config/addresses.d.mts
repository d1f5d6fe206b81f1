/**
 * Types for TypeScript importers of the plain JavaScript module beside it. The values live there,
 * so a change to a constant, option or result field must be made in both.
 */
export declare const DEFAULT_PORT: number;
export declare const DEFAULT_MEDIA_PORT: number;
export declare const API_PATH: string;
export declare const USER_UPLOADS_PATH: string;
export declare const WORKOUT_UPLOADS_PATH: string;
export declare const STORE_PATH: string;

export interface AppAddresses {
  API_ENDPOINT: string;
  USER_UPLOADS_URL: string;
  WORKOUT_UPLOADS_URL: string;
  STORE_URL: string;
}

export declare function hostUrl(port: number | string, host?: string): string;
export declare function appAddresses(options?: {
  host?: string;
  port?: number | string;
  mediaPort?: number | string;
}): AppAddresses;
