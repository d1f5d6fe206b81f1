/** Paths under which files are served, and the complete addresses built from them. */
import { API_PATH, USER_UPLOADS_PATH, WORKOUT_UPLOADS_PATH } from '../../config/addresses.mjs';

export { USER_UPLOADS_PATH };
export const API_PREFIX = API_PATH;
export const CHAT_UPLOADS_PATH = '/trevalon/app/webroot/uploads/chat/';
export const WORKOUT_VIDEOS_PATH = WORKOUT_UPLOADS_PATH;
export const MEDIA_PATH = '/media/';
export const STORE_PATH = '/store/';

export class Urls {
  constructor(
    private readonly publicUrl: string,
    private readonly mediaPublicUrl: string,
  ) {}

  userPhoto(fileName: string): string {
    return `${this.publicUrl}${USER_UPLOADS_PATH}${encodeURIComponent(fileName)}`;
  }

  chatPicture(fileName: string): string {
    return `${this.publicUrl}${CHAT_UPLOADS_PATH}${encodeURIComponent(fileName)}`;
  }

  /** Pictures, the welcome video and the lecture recordings. */
  media(fileName: string): string {
    return `${this.publicUrl}${MEDIA_PATH}${encodeURIComponent(fileName)}`;
  }

  /** Workout videos live on the second (media) host. */
  workoutVideo(fileName: string): string {
    return `${this.mediaPublicUrl}${WORKOUT_VIDEOS_PATH}${encodeURIComponent(fileName)}`;
  }
}
