/**
 * The backend's wire protocol as the app uses it: every method, the form fields it sends in
 * their order, and the shape of the `response` it reads. Screens name a method and give named
 * values; nothing else spells a method or a field.
 */

/** Fields of each method, in the order they are appended to the form. */
export const BACKEND_METHODS = {
  user_login: { fields: ['user_name', 'password', 'userDeviceId', 'userDeviceType'], device: true },
  fb_login: {
    fields: ['oauth_uid', 'oauth_provider', 'userDeviceId', 'userDeviceType'],
    // The backend verifies the Facebook token before it trusts oauth_uid.
    trailing: ['access_token'],
  },
  user_signup: { fields: ['user_name', 'email', 'password', 'userDeviceId', 'userDeviceType'] },
  forgot_password: { fields: ['email'], device: true },
  userData: { fields: ['user_id'], session: true },
  user_dataUpdate: { fields: ['user_name', 'email', 'user_id'], session: true },
  change_password: {
    fields: ['old_password', 'new_password', 'new_cpassword', 'user_id'],
    session: true,
  },
  getSlider: { fields: ['status'], cached: true },
  getBlogCategory: { fields: ['status'], cached: true },
  getBlogs: { fields: ['status'], cached: true },
  getBlogsDetails: { fields: ['id'], cached: true },
  getMusicCategory: { fields: ['status'], cached: true },
  getVideo: { fields: ['status'], cached: true },
  getVideoDetails: { fields: ['id'], cached: true },
  getViralCategory: { fields: ['status'], cached: true },
  getViralFeed: { fields: ['status'], cached: true },
  getDailyQuiz: { fields: ['today_date'] },
  getMyLeaderboardScore: { fields: ['user_id'], session: true },
  getLeaderboardEntry: { fields: [], cached: true },
  setLeadeboardEntry: { fields: ['user_id', 'user_name', 'score'], session: true },
  // Ends the session on the backend; sign-out on the phone sends it and never waits for it.
  user_logout: { fields: ['user_id'], session: true },
} as const satisfies Record<string, MethodShape>;

export interface MethodShape {
  readonly fields: readonly string[];
  /** Fields sent after the listed ones (the Facebook access token). */
  readonly trailing?: readonly string[];
  /** Methods that carry the session token after their fields when one is stored. */
  readonly session?: boolean;
  /**
   * Content methods whose last replies the device keeps, to show when the network is gone. Never
   * a session method: a user's own replies stay off the device.
   */
  readonly cached?: boolean;
  /** Methods that carry the device key after their fields when one is stored. */
  readonly device?: boolean;
}

export type BackendMethod = keyof typeof BACKEND_METHODS;

/** The field appended to session methods; the stored token travels in it. */
export const SESSION_TOKEN_FIELD = 'token';

/** The field appended to sign-in and recovery; the stored device key travels in it. */
export const DEVICE_KEY_FIELD = 'device_key';

type ListedField<M extends BackendMethod> = (typeof BACKEND_METHODS)[M]['fields'][number];
type TrailingField<M extends BackendMethod> = (typeof BACKEND_METHODS)[M] extends {
  trailing: readonly (infer F)[];
}
  ? F & string
  : never;

/**
 * The values a caller gives for a method's form. `null` stands for an absent store key and is
 * sent as the text "null"; the empty text is sent as an empty field.
 */
export type FormValues<M extends BackendMethod> = { [K in ListedField<M>]: string | null } & {
  [K in TrailingField<M>]?: string | null;
};

/**
 * Builds a method's multipart form: listed fields in order (an absent value as the text "null"),
 * then the trailing ones that were given, then the device key and the session token for the
 * methods that carry them.
 */
export function buildForm<M extends BackendMethod>(
  method: M,
  values: FormValues<M>,
  sessionToken: string | null = null,
  deviceKey: string | null = null,
): FormData {
  const shape: MethodShape = BACKEND_METHODS[method];
  const given = values as Record<string, string | null | undefined>;
  const form = new FormData();
  for (const field of shape.fields) form.append(field, given[field] ?? 'null');
  for (const field of shape.trailing ?? []) {
    const value = given[field];
    if (value !== undefined && value !== null) form.append(field, value);
  }
  // An empty stored token or key is none: a backend that knows none sees only the listed fields.
  if (shape.device && deviceKey) form.append(DEVICE_KEY_FIELD, deviceKey);
  if (shape.session && sessionToken) form.append(SESSION_TOKEN_FIELD, sessionToken);
  return form;
}

/** The JSON object every method answers with; any member may be missing or of the wrong type. */
export interface BackendReply {
  status?: unknown;
  msg?: unknown;
  Message?: unknown;
  response?: unknown;
  /** Session token issued by sign-in and sign-up. */
  token?: unknown;
  /** Device key issued by sign-in and sign-up, for this device's later sign-ins. */
  device_key?: unknown;
}

/** Identifiers arrive as numbers or decimal texts and are compared loosely. */
export type RecordId = string | number;

export interface UserRecord {
  id: RecordId | undefined;
  user_name: string;
  email: string;
}

export interface CategoryRecord {
  id: RecordId | undefined;
  category_name: string;
}

export interface NewsRecord {
  id: RecordId | undefined;
  category_id: RecordId | undefined;
  title: string;
  image: string;
  description: string;
  created_at: string;
}

export interface VideoRecord {
  id: RecordId | undefined;
  category_id: RecordId | undefined;
  video_title: string;
  poster: string;
  description: string;
  video: string;
  created_at: string;
}

export interface ViralItem {
  category_id: RecordId | undefined;
  type: string;
  file_name: string;
  description: string;
}

export interface SliderRecord {
  slider_image: string;
}

export interface QuestionRecord {
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  /** 1 to 4 for options a to d; arrives as a number or a decimal text. */
  correct_answer: RecordId | undefined;
}

export interface ScoreRecord {
  user_name: string;
  score: RecordId | undefined;
}

/** `getVideo` with status "0": two lists for the dashboard. */
export interface DashboardVideos {
  first: VideoRecord[];
  second: VideoRecord[];
}

/** `getViralFeed` with status "0": three lists for the dashboard. */
export interface DashboardViral {
  first: ViralItem[];
  second: ViralItem[];
  third: ViralItem[];
}
