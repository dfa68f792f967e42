/**
 * The JSON object every method answers with. `status` is the text "true" or "false"; refusals
 * carry their text in both `msg` and `Message`, because the app reads one or the other
 * depending on the method.
 */
export interface BackendReply {
  status: 'true' | 'false';
  msg: string;
  Message?: string;
  response: unknown;
  /** The new session token, after a sign-in or a sign-up. */
  token?: string;
  /** The device key the app keeps for later sign-ins, beside `token`. */
  device_key?: string;
  /** Why a session method was refused when the reason is that the session has ended. */
  reason?: 'session_ended';
}

export interface MethodResult {
  statusCode?: number;
  body: BackendReply;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

/** The refusal when the server has no room for the work now (hashing, or the sign-up pace). */
export const BUSY = 'The server is busy. Please try again in a moment.';

export function accepted(
  msg: string,
  response: unknown,
  token?: string,
  deviceKey?: string,
): MethodResult {
  const body: BackendReply = { status: 'true', msg, response };
  if (token !== undefined) body.token = token;
  if (deviceKey !== undefined) body.device_key = deviceKey;
  return { body };
}

export function refused(message: string, statusCode?: number): MethodResult {
  return { statusCode, body: refusalBody(message) };
}

export function refusalBody(message: string): BackendReply {
  return { status: 'false', msg: message, Message: message, response: null };
}

/** Content and quiz replies: the app reads `response` only. */
export function content(response: unknown, msg = ''): MethodResult {
  return { body: { status: 'true', msg, response } };
}
