/**
 * The one signed-in user of the process: restored from the protected store
 * at start, signed in, refreshed, updated and signed out through the server,
 * with the `token` request header kept in step. An answer with code 1000 to
 * any request signs the user out on the device.
 */
import type { HttpInterceptor } from '../../net/config';
import { HttpConfig } from '../../net/config';
import { httpGet, httpPost } from '../../net/http';
import { Response } from '../../net/model/base_resp_data';
import { CONFLICT, ifMatch, versionOf } from '../../net/versions';
import type { ResponseData } from '../../net/model/resp_data_model';
import { forgetKeptAnswers } from '../../net/worker/transport';
import { Logcat } from '../../logcat/logcat';
import { secureStorage } from '../../platforms/secure_storage';
import { User, type UserMap } from './user';

/** Sign-in kinds; the value is what the server receives. */
export enum UserType {
  wx = 'wx',
}

const _keyUser = 'key_user';
const _logger = Logcat.createLogger('User');

/** The fields of the record that the profile pages edit; the others are the server's. */
const _profileKeys = ['nickname', 'signature', 'sex', 'birthday', 'phone', 'email', 'address'] as const;

/** Code 1000: the token is no longer valid. */
const _codeTokenInvalid = 1000;
/** Code -1: the request got no answer (no network, a time-out) or no usable one. */
const _codeNoAnswer = -1;

function _isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Signs out on code 1000; silently when the request was the start-up refresh. */
class _HttpInterceptor implements HttpInterceptor {
  onResponseData(response: ResponseData): void {
    if (response.code !== _codeTokenInvalid) return;
    const isInit = response.raw?.query['isInit'] === true || response.raw?.query['isInit'] === 'true';
    void UserModel.logout({ toLoginPage: !isInit });
  }
}

/** Stores the user under "key_user"; false when the store refused. */
async function _saveToCache(user: User): Promise<boolean> {
  try {
    await secureStorage().setString(_keyUser, user.toJson());
    return true;
  } catch {
    return false;
  }
}

async function _deleteFromCache(): Promise<boolean> {
  try {
    return await secureStorage().remove(_keyUser);
  } catch {
    return false;
  }
}

/** What the device kept of the user's reads goes with the user. */
async function _forgetKeptAnswers(): Promise<void> {
  try {
    await forgetKeptAnswers();
  } catch {
    _logger.i('Forget kept answers fail.');
  }
}

function _fromJson(map: Record<string, unknown>): User | null {
  if (Object.keys(map).length === 0) {
    _logger.i('User json is empty.');
    return null;
  }
  const token = map['access_token'];
  if (typeof token !== 'string' || token === '') {
    _logger.i('User login fail.');
    return null;
  }
  return User._fromMap(map);
}

/** The stored user; text that is missing, empty or not a JSON object counts as none. */
async function _fromCache(): Promise<User | null> {
  let text: string | null;
  try {
    text = await secureStorage().getString(_keyUser);
  } catch {
    return null;
  }
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    _logger.i('User json is invalid.');
    return null;
  }
  if (!_isJsonObject(json)) {
    _logger.i('User json is invalid.');
    return null;
  }
  return _fromJson(json);
}

export class UserModel {
  private static _user: User | null = null;
  private static _onLogout: (() => void) | null = null;
  private static _interceptor: _HttpInterceptor | null = null;
  private static _version: string | null = null;

  private constructor() {}

  private static get _httpInterceptor(): _HttpInterceptor {
    UserModel._interceptor ??= new _HttpInterceptor();
    return UserModel._interceptor;
  }

  /**
   * Restores the stored user and refreshes it from the server. `onLogout`
   * runs whenever a later sign-out asks for the login page.
   * Resolves with whether a user is signed in afterwards.
   */
  static async init(onLogout: () => void): Promise<boolean> {
    UserModel._onLogout = onLogout;
    UserModel._user ??= await _fromCache();
    if (!UserModel._user) return false;
    UserModel._initNetConfig();
    await UserModel.refresh();
    return UserModel.isLogin();
  }

  /**
   * The version of the signed-in user's profile on the server (the ETag of its last read or
   * change), which `update` sends in If-Match; null while unknown.
   */
  static get version(): string | null {
    return UserModel._version;
  }

  static isLogin(): boolean {
    if (UserModel._user) return true;
    _logger.i('The user has not logged in yet.');
    return false;
  }

  /** Exchanges an authorisation code for the user and its token. */
  static login(code: string, type: UserType): Promise<Response> {
    return UserModel.loginWith(() => httpPost<unknown>('login', { params: { code, type } }));
  }

  /**
   * Signs in with the answer that `send` gets from the server: the user record with its token,
   * as "login" answers (a passkey sign-in answers the same). `send` runs only when nobody is
   * signed in yet.
   */
  static async loginWith(send: () => Promise<Response>): Promise<Response> {
    if (UserModel._user) {
      _logger.i('The user has already logged in, please do not log in again.');
      return new Response(0, 'The user has already logged in.', null);
    }
    const response = await send();
    if (response.code === 1 && _isJsonObject(response.data)) {
      await UserModel._update(_fromJson(response.data), response);
      UserModel._version = versionOf(response);
      return response;
    }
    _logger.i(`User login fail. code[${response.code}] msg[${response.message}]`);
    return response;
  }

  /**
   * Reads the signed-in user again from the server. Without an answer (no network) the user
   * stays signed in as stored, so the app is used offline as the same user. On any other
   * failure the user is signed out for this run; the stored copy stays for the next start
   * (code 1000, the token no longer valid, signs out for good through the interceptor).
   */
  static async refresh(): Promise<Response> {
    if (!UserModel._user) return new Response(0, 'The user has not logged in yet.', null);
    const response = await httpGet<unknown>('userInfo/get', { params: { isInit: true } });
    if (response.code === 1 && _isJsonObject(response.data)) {
      await UserModel._update(_fromJson(response.data), response);
      UserModel._version = versionOf(response);
      return response;
    }
    _logger.i(`Refresh user info fail. code[${response.code}] msg[${response.message}]`);
    if (response.code === _codeNoAnswer) return response;
    // Signed out for this run; the stored copy and the header stay for the next start.
    UserModel._user = null;
    return response;
  }

  /**
   * Sends `user` as the new profile, from the version held (If-Match); on success it becomes the
   * signed-in user. When another device changed the profile since (code `CONFLICT`, nothing
   * changed), the profile is read again: `user` keeps the fields it changed from the signed-in
   * record and takes the others from the fresh one, which becomes the signed-in user, so that
   * sending `user` again keeps both sides' changes.
   */
  static async update(user: User): Promise<Response> {
    const copy = UserModel.clone({ user })!;
    const response = await httpPost<unknown>('userInfo/update', {
      data: copy.toMap(),
      headers: ifMatch(UserModel._version),
    });
    if (response.code === 1) {
      await UserModel._update(copy, response);
      UserModel._version = versionOf(response);
    } else {
      _logger.i('Update user info fail.');
      if (response.code === CONFLICT) await UserModel._readAgainInto(user);
    }
    return response;
  }

  /** Reads the profile again after a refused change; see `update`. */
  private static async _readAgainInto(user: User): Promise<void> {
    const held = UserModel._user;
    const response = await httpGet<unknown>('userInfo/get');
    const fresh = response.code === 1 && _isJsonObject(response.data) ? _fromJson(response.data) : null;
    if (!held || !fresh) return;
    const typed: Partial<UserMap> = Object.fromEntries(
      _profileKeys.filter((key) => user[key] !== held[key]).map((key) => [key, user[key]]),
    );
    Object.assign(user, fresh.toMap(), typed);
    await UserModel._update(fresh);
    UserModel._version = versionOf(response);
  }

  /**
   * Signs out on the device, first on the server when `fromServer` (the
   * account is deleted there); a refusal of the server keeps the user. The
   * answers the device kept of the user's reads are deleted with the sign-in.
   */
  static async logout(options: { fromServer?: boolean; toLoginPage?: boolean } = {}): Promise<Response> {
    const { fromServer = false, toLoginPage = true } = options;
    if (fromServer) {
      const response = await httpPost<unknown>('login/logout');
      if (response.code !== 1) {
        _logger.i(`User log out fail.code[${response.code}] msg[${response.message}].`);
        return response;
      }
    }
    UserModel._user = null;
    UserModel._version = null;
    await UserModel._update(null);
    const removed = await _deleteFromCache();
    await _forgetKeptAnswers();
    if (toLoginPage) UserModel._onLogout?.();
    return new Response(removed ? 1 : 0, '', null);
  }

  /** A copy of `user`, else of the signed-in user, else null. */
  static clone(options: { user?: User } = {}): User | null {
    if (options.user) return options.user.clone();
    if (UserModel._user) return UserModel._user.clone();
    _logger.i('User has not logged in yet, please do not log in first');
    return null;
  }

  private static async _update(user: User | null, response?: Response): Promise<void> {
    UserModel._user = user;
    if (!user && response) response.message = 'User data parse fail.';
    if (user) {
      const saved = await _saveToCache(user);
      if (!saved && response) response.message = 'Save user data fail.';
    }
    UserModel._initNetConfig();
  }

  private static _initNetConfig(): void {
    HttpConfig.addHeader('token', encodeURIComponent(UserModel._user?.access_token ?? ''));
    HttpConfig.addInterceptor(UserModel._httpInterceptor);
  }
}
