import type { UserInfo } from './userInfo';

/** What a successful login request hands to the page. */
export interface LoginResult {
  readonly token: string;
  readonly refresh: string | null;
  readonly user: UserInfo | null;
  /** Only after a phone-code login: the server created the account just now. */
  readonly is_new_user?: boolean;
}

/** A refused login; its message is the text to show the user. */
export class LoginFailure extends Error {
  override name = 'LoginFailure';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `LoginFailure: ${this.message}`;
  }
}

/** Captcha as the login page shows it. */
export interface CaptchaData {
  readonly imageUrl: string;
  readonly captchaId: string;
}
