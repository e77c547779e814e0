/**
 * The longest texts and lists the server stores, and the forms it takes for a phone number
 * and an e-mail address. The server's body schemas are built from these, and the app's fields
 * stop at them as the user types, so the two cannot drift apart.
 */

/** A name (of a plan entity) and a search keyword. */
export const NAME_MAX = 200;
/** A longer text: a description, one line of a list. */
export const TEXT_MAX = 10_000;
/** Entries of one list of a plan entity. */
export const LIST_MAX = 500;

/** Profile fields. */
export const NICKNAME_MAX = 32;
export const SIGNATURE_MAX = 60;
export const ADDRESS_MAX = 80;
export const EMAIL_MAX = 100;
export const PHONE_MAX = 20;
/** Digits, "+", "-" and spaces. */
export const PHONE_PATTERN = `^[0-9+\\- ]{0,${PHONE_MAX}}$`;
/** Empty, or a name, "@" and a host with a dot, without spaces. */
export const EMAIL_PATTERN = '^$|^[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@\\u0000]+$';

/** A feedback text. */
export const FEEDBACK_MAX = 500;
