/*
 * Turns database rows into the records the app receives, one converter per kind of row. Each
 * converter builds a new object field by field, so a column added to a row type stays out of the
 * record until it is named here. Stored media names pass through `Urls` on the way, except the
 * member's own photo, which stays a bare file name. Nothing here queries the database, so what a
 * row lacks, such as the authorization key or a sender's photo, comes in as an argument.
 */
import type {
  LectureRow,
  MessageRow,
  RecipeRow,
  StoryRow,
  SupplementRow,
  UserRow,
  WelcomeRow,
  WorkoutRow,
} from './repo';
import type { Urls } from './urls';

/** The member as the app stores it after login and profile updates. */
export interface UserRecord {
  id: number;
  username: string;
  email: string;
  /** File name under the user-photo folder, or '' for none. */
  photo: string;
  /** 0 when none. */
  phone: number;
  address: string;
  date_of_birth: string;
  authorization_key: string;
}

/**
 * The key is a parameter because `UserRow` has none: the `auth_keys` table holds only hashes, from
 * which the key cannot be read back.
 */
export function userRecord(user: UserRow, authorizationKey: string): UserRecord {
  // Spreading `user` here instead would also send `password_hash` and `is_staff`.
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    photo: user.photo,
    phone: user.phone,
    address: user.address,
    date_of_birth: user.date_of_birth,
    authorization_key: authorizationKey,
  };
}

export interface WorkoutRecord {
  id: number;
  title: string;
  description: string;
  admin_photo: string;
  image: string;
  video: string;
  is_fav: 0 | 1;
}

/** A workout of the catalogue, without the member's mark (`is_fav` is added per member, last). */
export function workoutRecord(w: WorkoutRow, urls: Urls): Omit<WorkoutRecord, 'is_fav'> {
  // The video goes through `urls.workoutVideo`, unlike the two pictures and unlike the welcome
  // video, which use `urls.media`.
  return {
    id: w.id,
    title: w.title,
    description: w.description,
    admin_photo: urls.media(w.admin_photo),
    image: urls.media(w.image),
    video: urls.workoutVideo(w.video),
  };
}

export interface RecipeRecord {
  id: number;
  image: string;
  title: string;
  ingredients: string;
  description: string;
  instructions: string;
}

export function recipeRecord(r: RecipeRow, urls: Urls): RecipeRecord {
  return {
    id: r.id,
    image: urls.media(r.image),
    title: r.title,
    ingredients: r.ingredients,
    description: r.description,
    instructions: r.instructions,
  };
}

export interface SupplementRecord {
  id: number;
  image: string;
  category: string;
  title: string;
  description: string;
  weight: number;
}

export function supplementRecord(s: SupplementRow, urls: Urls): SupplementRecord {
  // `price_cents` is in the row but is not passed on.
  return {
    id: s.id,
    image: urls.media(s.image),
    category: s.category,
    title: s.title,
    description: s.description,
    weight: s.weight,
  };
}

export interface LectureRecord {
  id: number;
  audio: string;
  count: string;
  title: string;
  description: string;
}

export function lectureRecord(l: LectureRow, urls: Urls): LectureRecord {
  return { id: l.id, audio: urls.media(l.audio), count: l.count, title: l.title, description: l.description };
}

export interface StoryRecord {
  id: number;
  image: string;
  title: string;
  description: string;
}

export function storyRecord(s: StoryRow, urls: Urls): StoryRecord {
  return { id: s.id, image: urls.media(s.image), title: s.title, description: s.description };
}

export interface WelcomeRecord {
  id: number;
  video: string;
  image: string;
}

export function welcomeRecord(w: WelcomeRow, urls: Urls): WelcomeRecord {
  return { id: w.id, video: urls.media(w.video), image: urls.media(w.image) };
}

export interface MessageRecord {
  id: number;
  sender_id: number;
  receiver_id: number;
  /** 0 text, 1 picture. */
  message_type: 0 | 1;
  /** The text, or the complete address of the picture. */
  message: string;
  time: string;
  /** Complete address of the sender's photo, or '' when the sender has none. */
  sender_image: string;
}

/**
 * `message_type` decides how `message` is read: with 1 the stored text is a picture's file name
 * and goes through `urls.chatPicture`, with 0 it is passed on unchanged. An empty `senderPhoto`
 * gives an empty `sender_image`, not an address without a file name.
 */
export function messageRecord(m: MessageRow, senderPhoto: string, urls: Urls): MessageRecord {
  return {
    id: m.id,
    sender_id: m.sender_id,
    receiver_id: m.receiver_id,
    message_type: m.message_type,
    message: m.message_type === 1 ? urls.chatPicture(m.message) : m.message,
    time: m.time,
    sender_image: senderPhoto ? urls.userPhoto(senderPhoto) : '',
  };
}
