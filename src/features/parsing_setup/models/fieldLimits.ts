/*
 * The longest texts the service keeps, in characters as a person counts them
 * (code points: an emoji or a rare hanzi outside the basic plane is one). The
 * service refuses a longer value with a 400 that names the field; the forms
 * hold the same limits and say so before anything is sent.
 */

import { firstInteger } from './json';

/** Each text field of a role and of a key object (names, traits, each goal, all goals joined). */
export const ROLE_TEXT_LIMIT = 500;
export const KEY_OBJECT_TEXT_LIMIT = 500;
/** A role type's name. */
export const ROLE_TYPE_LIMIT = 50;
/** A requirement's title, position and direct superior ("department"). */
export const REQUIREMENT_LINE_LIMIT = 200;
/** A requirement's composed "requirements" text (its sections and the number of subordinates). */
export const REQUIREMENTS_TEXT_LIMIT = 10_000;

/** How many characters a text holds, counting code points, not UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The message for a text over its limit ("角色名称不能超过 500 个字符"), or null when it fits. */
export function tooLongMessage(label: string, text: string, limit: number): string | null {
  return charCount(text) > limit ? `${label}不能超过 ${limit} 个字符` : null;
}

/** The messages of the labelled texts that are over `limit` (trimmed, as they would be sent). */
export function tooLongFields<K extends string>(
  texts: Readonly<Record<K, string>>,
  labels: Readonly<Partial<Record<K, string>>>,
  limit: number,
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of Object.keys(labels) as K[]) {
    const message = tooLongMessage(labels[key]!, texts[key].trim(), limit);
    if (message !== null) out[key] = message;
  }
  return out;
}

/**
 * The message for a count of people ("公司规模", "下属人数") typed without a
 * number that can be sent, or null. The service keeps these as integers, the
 * first run of digits in the text; a text without one would be stored as
 * nothing, so it is refused. An empty text is no count and removes it.
 */
export function countTextError(label: string, text: string, example: number): string | null {
  const t = text.trim();
  return t !== '' && firstInteger(t) === null ? `${label}只能填写数字，如 ${example}` : null;
}
