import type { UserInfo } from './userInfo';

/** Outcome of binding a number: success with the server's text (and the user when known), or the error text. */
export type PhoneBindResult =
  | { readonly success: true; readonly message: string; readonly user?: UserInfo }
  | { readonly success: false; readonly error: string };

/** Outcome of moving the account to another number. */
export type PhoneChangeResult =
  | {
      readonly success: true;
      readonly user: UserInfo;
      readonly old_phone: string | null;
      readonly new_phone: string;
      readonly message: string;
    }
  | { readonly success: false; readonly error: string };

/** Outcome of taking the number off the account. */
export type PhoneUnbindResult =
  | { readonly success: true; readonly user: UserInfo; readonly message: string }
  | { readonly success: false; readonly error: string };
