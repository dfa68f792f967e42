import { randomInt } from 'node:crypto';
import { identityKey } from '../accounts/identity-key';
import { isSingleMailAddress } from '../accounts/mail';
import { HashingBusy } from '../accounts/passwords';
import type { SignInAttempt } from '../accounts/attempt-limits';
import { newSessionToken, sessionTokenHash } from '../accounts/session-tokens';
import {
  hasHiddenMailCharacters,
  nameProblem,
  nameSkeleton,
  normalName,
} from '../accounts/user-names';
import type { Device, UniqueMember, UserAccount } from '../storage/repository';
import { accepted, BUSY, refused, type MethodResult } from './backend-reply';
import type { BackendMethod, MethodContext, Services } from './method-context';
import { claimedSession, sessionEnded, sessionUser } from './session-check';

export const TEXTS = {
  signedUp: 'Welcome to Orvelta TV! Your account is ready.',
  signedIn: 'Welcome back!',
  signedInWithTemporary:
    'You are signed in with your temporary password. Please choose a new password on My Profile.',
  signedInWithFacebook: 'You are signed in with Facebook.',
  invalidLogin: 'Invalid user name or password.',
  tooManyAttempts: 'Too many sign-in attempts. Please wait a few minutes and try again.',
  tooManyRequests: 'Too many requests. Please wait a few minutes and try again.',
  emailInvalid: 'Please enter a valid e-mail address.',
  emailHiddenCharacters:
    'An e-mail address cannot contain invisible, control or full-width characters.',
  userNameHiddenCharacters: 'A user name cannot contain invisible or control characters.',
  userNameMixedScripts:
    'A user name cannot mix letters of different alphabets, such as Latin and Cyrillic.',
  signedOut: 'You are signed out.',
  userNameRequired: 'Please enter a user name.',
  emailRequired: 'Please enter your e-mail address.',
  userNameTooLong: 'A user name can have at most 60 characters.',
  emailTooLong: 'An e-mail address can have at most 254 characters.',
  passwordRule: 'Password must be between 6 and 12 characters long.',
  passwordsDiffer: 'Passwords do not match',
  userNameTaken: 'That user name is already taken.',
  emailTaken: 'An account with that e-mail address already exists.',
  facebookUnavailable: 'Facebook sign-in is not available on this server.',
  facebookUnverified: 'Facebook could not confirm your sign-in. Please try again.',
  facebookOnly: 'Only Facebook sign-in is supported.',
  resetSent: 'If an account uses that e-mail address, we have sent it a temporary password.',
  profileUpdated: 'Your profile has been updated.',
  wrongPassword: 'Your current password is not correct.',
  passwordChanged: 'Your password has been changed.',
  demoAccountFixed:
    'The demo account is shared: its user name, e-mail address and password cannot be changed.',
} as const;

const MAX_USER_NAME = 60;
const MAX_EMAIL = 254;
const HOUR = 60 * 60_000;

/** New passwords: 6 to 12 characters, counted as UTF-16 code units like the app counts them. */
const passwordFits = (password: string) => password.length >= 6 && password.length <= 12;
const isBlank = (text: string) => text.trim() === '';

/** The app sends an absent device key as the text "null". */
function deviceOf(context: MethodContext): Device {
  const value = (name: string) => {
    const text = context.fields.get(name);
    return text === undefined || text === '' || text === 'null' ? null : text;
  };
  return { deviceId: value('userDeviceId'), deviceType: value('userDeviceType') };
}

/** The device key the app sends after the listed fields; absent without one. */
const sentDeviceKey = (context: MethodContext) => context.fields.get('device_key');

/**
 * Runs the password checks of `attempt`: when the hashing is too busy to check, the attempt is
 * taken back before the busy refusal goes out, so load never counts as a failed guess.
 */
async function checking<T>(attempt: SignInAttempt, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (error) {
    if (error instanceof HashingBusy) await attempt.withdrawn();
    throw error;
  }
}

/** A user record as the replies give it. */
export const userRecord = (user: UserAccount) => ({
  id: user.id,
  user_name: user.userName ?? '',
  email: user.email ?? '',
});

/**
 * The refusal for a user name (in its normal form) or an address that is missing, too long or
 * malformed. The rules on a name's characters hold for a new name only (`newName`): an account
 * made before them keeps its name.
 */
function profileProblem(userName: string, email: string, newName = true): string | undefined {
  if (isBlank(userName)) return TEXTS.userNameRequired;
  if (isBlank(email)) return TEXTS.emailRequired;
  if (userName.length > MAX_USER_NAME) return TEXTS.userNameTooLong;
  if (email.length > MAX_EMAIL) return TEXTS.emailTooLong;
  if (!isSingleMailAddress(email)) return TEXTS.emailInvalid;
  if (hasHiddenMailCharacters(email)) return TEXTS.emailHiddenCharacters;
  const problem = newName ? nameProblem(userName) : undefined;
  if (problem === 'hidden characters') return TEXTS.userNameHiddenCharacters;
  if (problem === 'mixed scripts') return TEXTS.userNameMixedScripts;
  return undefined;
}

const conflictText = (conflict: UniqueMember) =>
  conflict === 'email' ? TEXTS.emailTaken : TEXTS.userNameTaken;

/**
 * The refusal of a request over a limit. It is answered after a pause: a client that loops over
 * refused requests then spends its own time waiting instead of the server's.
 */
const limited = (message: string, services: Services): MethodResult => ({
  ...refused(message),
  delayMs: services.refusalDelayMs,
});

/**
 * Whether `user` is the server's demo account, whose password everyone knows: anyone may sign
 * in to it, so no one may take it over by changing its name, address or password.
 */
const isDemoAccount = (user: UserAccount, services: Services) =>
  services.demoUserName !== undefined &&
  user.userName !== null &&
  identityKey(user.userName) === identityKey(services.demoUserName);

/**
 * Password guesses are counted per user name, by its look-alike key: a name signs in to the
 * account it looks like, so its look-alikes share its count. An account without one by its id.
 */
const guessSubject = (user: UserAccount) =>
  user.userName === null ? `#${user.id}` : nameSkeleton(user.userName);

/** Sends a mail the request does not wait on for its answer; a failure is logged only. */
async function sendNotice(
  context: MethodContext,
  services: Services,
  to: string,
  subject: string,
  text: string,
) {
  try {
    await services.mail.send({ to, subject, text });
  } catch (error) {
    context.log.error({ reason: (error as Error).message }, 'notice mail not sent');
  }
}

/** A temporary password that is easy to type: 12 letters and digits without look-alikes. */
function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY346789';
  return Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

const user_signup: BackendMethod = {
  required: ['user_name', 'email', 'password'],
  async handle(context, services) {
    const userName = normalName(context.fields.get('user_name')!);
    const email = context.fields.get('email')!;
    const password = context.fields.get('password')!;
    const problem = profileProblem(userName, email);
    if (problem) return refused(problem);
    if (!passwordFits(password)) return refused(TEXTS.passwordRule);
    const { repository, passwords, attempts, clock, signUps } = services;
    // Each answer tells whether a name or an address is taken, and a sign-up hashes: both are
    // worth limiting per network address.
    if (!(await attempts.accountChange(context.address)))
      return limited(TEXTS.tooManyRequests, services);
    // Checked before the (slow) hash; the unique keys still decide when two sign-ups race. A
    // name that looks like an account's counts as that account's.
    if (await repository.findUserByName(userName)) return refused(TEXTS.userNameTaken);
    if (await repository.findUserByEmail(email)) return refused(TEXTS.emailTaken);
    // The whole server makes accounts at a bounded pace, however many addresses ask.
    if (!signUps.take()) return refused(BUSY);
    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(password);
    } catch (error) {
      signUps.giveBack();
      throw error;
    }
    const created = await repository.createUser({
      userName,
      email,
      passwordHash,
      facebookId: null,
      ...deviceOf(context),
      createdAt: clock(),
    });
    if (!created.ok) return refused(conflictText(created.conflict));
    const { token } = await services.sessions.open(created.user.id);
    const deviceKey = await services.deviceKeys.issue(created.user.id);
    return accepted(TEXTS.signedUp, [userRecord(created.user)], token, deviceKey);
  },
};

const user_login: BackendMethod = {
  required: ['user_name', 'password'],
  async handle(context, services) {
    const userName = context.fields.get('user_name')!;
    const { repository, attempts, deviceKeys } = services;
    // A device that signed in to this account before is counted in its own budget.
    const deviceKey = sentDeviceKey(context);
    const owner = deviceKey === undefined ? undefined : await repository.findUserByName(userName);
    const knownDevice = await deviceKeys.known(deviceKey, owner?.id);
    const attempt = await attempts.signIn(nameSkeleton(userName), context.address, knownDevice);
    if (!attempt.allowed) return limited(TEXTS.tooManyAttempts, services);
    const found = owner ?? (await repository.findUserByName(userName));
    // A disabled account is refused as a wrong password is, after the same checks.
    const user = found?.disabled ? undefined : found;
    const kept = knownDevice === undefined ? undefined : deviceKey;
    return checking(attempt, () => checkSignIn(context, services, attempt, user, kept));
  },
};

/** The password checks of an allowed sign-in with the typed name of `user` (none when unknown). */
async function checkSignIn(
  context: MethodContext,
  services: Services,
  attempt: SignInAttempt,
  user: UserAccount | undefined,
  keptDeviceKey: string | undefined,
): Promise<MethodResult> {
  const { repository, passwords, sessions, deviceKeys, clock } = services;
  const password = context.fields.get('password')!;
  const lane = keptDeviceKey === undefined ? 'sign-in' : 'known-device';
  if (await passwords.verify(password, user?.passwordHash ?? null, lane)) {
    await attempt.succeeded();
    return signedIn(user!, TEXTS.signedIn, context, services, keptDeviceKey);
  }
  // The temporary password from a forgot-password mail signs in once within its hour. Every
  // refused sign-in makes this second check, against a stand-in when there is no temporary
  // password, so that a pending reset does not show in the timing of a name.
  const temporary = user && (await repository.findTemporaryPassword(user.id));
  const now = clock();
  const usable = temporary && temporary.sessionTokenHash === null && temporary.expiresAt > now;
  const matches = await passwords.verify(password, usable ? temporary.passwordHash : null, lane);
  if (user && usable && matches) {
    const session = await sessions.open(user.id);
    const claimed = await repository.claimTemporaryPassword({
      userId: user.id,
      passwordHash: temporary.passwordHash,
      sessionTokenHash: session.tokenHash,
      now,
      // The session may give it as the current password when choosing a new one.
      expiresAt: now + HOUR,
    });
    if (claimed) {
      await attempt.succeeded();
      await repository.updateDevice(user.id, deviceOf(context));
      return accepted(
        TEXTS.signedInWithTemporary,
        [userRecord(user)],
        session.token,
        keptDeviceKey ?? (await deviceKeys.issue(user.id)),
      );
    }
    await sessions.end(session.tokenHash, user.id);
  }
  return refused(TEXTS.invalidLogin);
}

/**
 * Opens a session for `user`. The device key the app sent is answered back when it is one of
 * this account's (`keptDeviceKey`); otherwise the device gets a new one.
 */
async function signedIn(
  user: UserAccount,
  msg: string,
  context: MethodContext,
  services: Services,
  keptDeviceKey?: string,
): Promise<MethodResult> {
  await services.repository.updateDevice(user.id, deviceOf(context));
  const { token } = await services.sessions.open(user.id);
  const deviceKey = keptDeviceKey ?? (await services.deviceKeys.issue(user.id));
  return accepted(msg, [userRecord(user)], token, deviceKey);
}

const fb_login: BackendMethod = {
  required: ['oauth_uid', 'oauth_provider'],
  async handle(context, services) {
    const { facebook, repository, clock } = services;
    if (!facebook) return refused(TEXTS.facebookUnavailable);
    const facebookId = context.fields.get('oauth_uid')!;
    if (context.fields.get('oauth_provider') !== 'facebook') return refused(TEXTS.facebookOnly);
    const accessToken = context.fields.get('access_token');
    if (!accessToken || accessToken === 'null' || isBlank(facebookId)) {
      return refused(TEXTS.facebookUnverified);
    }
    let verifiedId: string | null;
    try {
      verifiedId = await facebook.verify(accessToken);
    } catch (error) {
      context.log.warn({ reason: (error as Error).name }, 'Facebook token check failed');
      verifiedId = null;
    }
    if (verifiedId === null || verifiedId !== facebookId) return refused(TEXTS.facebookUnverified);
    let user = await repository.findUserByFacebookId(facebookId);
    if (!user) {
      const created = await repository.createUser({
        userName: null,
        email: null,
        passwordHash: null,
        facebookId,
        ...deviceOf(context),
        createdAt: clock(),
      });
      // Two first sign-ins at once: the other one created the account.
      user = created.ok ? created.user : await repository.findUserByFacebookId(facebookId);
      if (!user) return refused(TEXTS.facebookUnverified);
    }
    if (user.disabled) return refused(TEXTS.facebookUnverified);
    return signedIn(user, TEXTS.signedInWithFacebook, context, services);
  },
};

const forgot_password: BackendMethod = {
  required: ['email'],
  async handle(context, services) {
    const email = context.fields.get('email')!;
    if (isBlank(email)) return refused(TEXTS.emailRequired);
    if (email.length > MAX_EMAIL || !isSingleMailAddress(email)) {
      return refused(TEXTS.emailInvalid);
    }
    if (hasHiddenMailCharacters(email)) return refused(TEXTS.emailHiddenCharacters);
    const { repository, passwords, attempts, mail, clock, deviceKeys } = services;
    // Said openly: the limits count any address text, account or not, so the refusal tells
    // nothing about who has an account, and the owner is never left waiting for a mail that
    // was not sent. A refused request hashes nothing. The owner's known device has a budget of
    // its own, which others' requests for the address do not use up.
    const deviceKey = sentDeviceKey(context);
    const owner = deviceKey === undefined ? undefined : await repository.findUserByEmail(email);
    const knownDevice = await deviceKeys.known(deviceKey, owner?.id);
    if (!(await attempts.passwordReset(email, context.address, knownDevice))) {
      return limited(TEXTS.tooManyRequests, services);
    }
    const user = owner ?? (await repository.findUserByEmail(email));
    // Hashed whether or not the address is known, so the answer takes as long either way.
    const password = temporaryPassword();
    const passwordHash = await passwords.hash(password);
    if (user?.email && !user.disabled && !isDemoAccount(user, services)) {
      await repository.putTemporaryPassword(user.id, passwordHash, clock() + HOUR);
      try {
        await mail.send({
          to: user.email,
          subject: 'Your temporary Orvelta TV password',
          text: resetMail(user.userName ?? '', password),
        });
      } catch (error) {
        context.log.error({ reason: (error as Error).message }, 'forgot-password mail not sent');
      }
    }
    // The same answer for every address: it does not tell who has an account.
    return accepted(TEXTS.resetSent, null);
  },
};

function resetMail(userName: string, password: string): string {
  return [
    `Hello${userName ? ` ${userName}` : ''},`,
    '',
    'Someone (hopefully you) asked for a new Orvelta TV password.',
    '',
    `Your temporary password: ${password}`,
    '',
    'It signs you in once, within the next hour. Then open My Profile and choose a new password,',
    'giving the temporary password as your current password.',
    '',
    'If you did not ask for it, ignore this message: your password stays as it is.',
    '',
    'Orvelta TV',
  ].join('\n');
}

const userData: BackendMethod = {
  required: ['user_id'],
  async handle(context, services) {
    const session = await sessionUser(context, services);
    if (!session) return sessionEnded();
    return accepted('', [userRecord(session.user)]);
  },
};

/** How long a link to confirm a new e-mail address works. */
export const CONFIRM_EMAIL_MS = 24 * HOUR;
/** How long the link in the old address's notice cancels the change (and undoes it once made). */
export const CANCEL_EMAIL_CHANGE_MS = 7 * 24 * HOUR;

/** The pages that the links in e-mail change mails open. */
export const EMAIL_CHANGE_PAGES = {
  confirm: '/account/confirm-email',
  cancel: '/account/cancel-email-change',
} as const;

const pageLink = (context: MethodContext, page: string, token: string) =>
  `${context.origin.replace(/\/$/, '')}${page}?token=${token}`;

/**
 * A new e-mail address takes effect once confirmed through a link mailed to it: until then the
 * account's mail (a forgot-password mail included) goes to its confirmed address, which is told
 * of the change with a link that cancels it and ends every session of the account.
 */
async function requestEmailChange(
  context: MethodContext,
  services: Services,
  user: UserAccount,
  newEmail: string,
): Promise<void> {
  const confirmToken = newSessionToken();
  const cancelToken = newSessionToken();
  const now = services.clock();
  const storedCancelHash = await services.repository.putEmailChange({
    userId: user.id,
    oldEmail: user.email,
    newEmail,
    confirmTokenHash: sessionTokenHash(confirmToken),
    cancelTokenHash: sessionTokenHash(cancelToken),
    confirmUntil: now + CONFIRM_EMAIL_MS,
    cancelUntil: now + CANCEL_EMAIL_CHANGE_MS,
    now,
  });
  await sendNotice(
    context,
    services,
    newEmail,
    'Please confirm your new Orvelta TV e-mail address',
    confirmMail(user.userName, pageLink(context, EMAIL_CHANGE_PAGES.confirm, confirmToken)),
  );
  if (user.email) {
    // While an earlier change can still be undone, its link stays the one that does it.
    const cancelLink =
      storedCancelHash === sessionTokenHash(cancelToken)
        ? pageLink(context, EMAIL_CHANGE_PAGES.cancel, cancelToken)
        : undefined;
    await sendNotice(
      context,
      services,
      user.email,
      'A change of your Orvelta TV e-mail address was asked for',
      changeNotice(user.userName, cancelLink),
    );
  }
}

function confirmMail(userName: string | null, link: string): string {
  return [
    `Hello${userName ? ` ${userName}` : ''},`,
    '',
    'Someone (hopefully you) asked to use this address for an Orvelta TV account.',
    'To confirm it, open this link within 24 hours:',
    '',
    link,
    '',
    'Once confirmed, the account is signed out everywhere: sign in again in the app.',
    'If you did not ask for it, ignore this message: nothing changes.',
    '',
    'Orvelta TV',
  ].join('\n');
}

function changeNotice(userName: string | null, cancelLink: string | undefined): string {
  return [
    `Hello${userName ? ` ${userName}` : ''},`,
    '',
    'Someone asked to change the e-mail address of your Orvelta TV account. The new address',
    'takes effect only once it is confirmed from a link mailed to it.',
    '',
    ...(cancelLink
      ? [
          'If you did not ask for this, open this link: it cancels the change (or undoes it,',
          'within 7 days) and signs your account out everywhere.',
          '',
          cancelLink,
          '',
          'Then choose a new password: someone else may know yours.',
        ]
      : [
          'If you did not ask for this, open the link of the first such message we sent to you:',
          'it undoes the changes and signs your account out everywhere.',
        ]),
    '',
    'Orvelta TV',
  ].join('\n');
}

const user_dataUpdate: BackendMethod = {
  required: ['user_name', 'email', 'user_id'],
  async handle(context, services) {
    const session = await sessionUser(context, services);
    if (!session) return sessionEnded();
    if (isDemoAccount(session.user, services)) return refused(TEXTS.demoAccountFixed);
    const { user } = session;
    const typedName = context.fields.get('user_name')!.trim();
    const email = context.fields.get('email')!;
    // The name as stored, in another case or not, is no new name: it stays as typed (an older
    // account's name may not be in normal form, or may look like another's).
    const sameName =
      user.userName !== null && identityKey(typedName) === identityKey(user.userName);
    const userName = sameName ? typedName : normalName(typedName);
    const problem = profileProblem(userName, email, !sameName);
    if (problem) return refused(problem);
    // A refusal for a taken name or address tells that it is taken: limited like sign-up.
    if (!(await services.attempts.accountChange(context.address))) {
      return limited(TEXTS.tooManyRequests, services);
    }
    const { repository } = services;
    const newAddress = user.email === null || identityKey(user.email) !== identityKey(email);
    if (newAddress) {
      const owner = await repository.findUserByEmail(email);
      if (owner && owner.id !== user.id) return refused(TEXTS.emailTaken);
    }
    // The record is answered as it now stands: with the new name, and with the confirmed
    // address until the new one is confirmed.
    const updated = await repository.updateProfile(
      user.id,
      userName,
      newAddress ? user.email : email,
    );
    if (!updated.ok) return refused(conflictText(updated.conflict));
    // Giving the confirmed address again withdraws a change not yet confirmed.
    if (newAddress) await requestEmailChange(context, services, user, email);
    else await repository.withdrawEmailChange(user.id);
    return accepted(TEXTS.profileUpdated, [userRecord(updated.user)]);
  },
};

const change_password: BackendMethod = {
  required: ['old_password', 'new_password', 'new_cpassword', 'user_id'],
  async handle(context, services) {
    const session = await sessionUser(context, services);
    if (!session) return sessionEnded();
    if (isDemoAccount(session.user, services)) return refused(TEXTS.demoAccountFixed);
    const oldPassword = context.fields.get('old_password')!;
    const newPassword = context.fields.get('new_password')!;
    if (!passwordFits(newPassword)) return refused(TEXTS.passwordRule);
    if (newPassword !== context.fields.get('new_cpassword')) return refused(TEXTS.passwordsDiffer);
    const { repository, passwords, attempts, clock } = services;
    const { user, tokenHash } = session;
    // Guesses of the current password count with the sign-in guesses of the account.
    const attempt = await attempts.signIn(guessSubject(user), context.address);
    if (!attempt.allowed) return limited(TEXTS.tooManyAttempts, services);
    const known = await checking(attempt, async () => {
      if (await passwords.verify(oldPassword, user.passwordHash)) return true;
      // A session opened with a temporary password may give it as the current one.
      const temporary = await repository.findTemporaryPassword(user.id);
      return (
        temporary !== undefined &&
        temporary.sessionTokenHash === tokenHash &&
        temporary.expiresAt > clock() &&
        (await passwords.verify(oldPassword, temporary.passwordHash))
      );
    });
    if (!known) return refused(TEXTS.wrongPassword);
    await attempt.succeeded();
    // The owner, signed in: hashed in the sign-in lane, which sign-ups cannot fill.
    await repository.updatePasswordHash(user.id, await passwords.hash(newPassword, 'sign-in'));
    await repository.deleteTemporaryPassword(user.id);
    // Whoever knew the old password loses the sessions it opened; this one stays.
    await repository.deleteSessionsExcept(user.id, tokenHash);
    if (user.email) {
      await sendNotice(
        context,
        services,
        user.email,
        'Your Orvelta TV password was changed',
        accountNotice(user.userName, 'the password of your Orvelta TV account was changed.'),
      );
    }
    return accepted(TEXTS.passwordChanged, null);
  },
};

/**
 * Sign-out: ends the session the request carries. Answered alike whether or not it was still
 * open, so the app's sign-out never depends on it.
 */
const user_logout: BackendMethod = {
  required: ['user_id'],
  async handle(context, services) {
    const claim = claimedSession(context);
    if (claim) await services.sessions.end(claim.tokenHash, claim.userId);
    return accepted(TEXTS.signedOut, null);
  },
};

/** A notice to the address an account had before a change. */
function accountNotice(userName: string | null, what: string): string {
  return [
    `Hello${userName ? ` ${userName}` : ''},`,
    '',
    `This is to let you know that ${what}`,
    '',
    'If you made this change, there is nothing more to do.',
    'If you did not, someone else can use your account: ask for a new password with',
    '"Forgot password" in the app, and write to us if you cannot sign in any more.',
    '',
    'Orvelta TV',
  ].join('\n');
}

export const accountMethods: Record<string, BackendMethod> = {
  user_login,
  fb_login,
  user_signup,
  forgot_password,
  userData,
  user_dataUpdate,
  change_password,
  user_logout,
};
