// The limits of what the server stores live with the other shared rules in @kavo/plan, where the
// server's body schemas read them too.
export {
  ADDRESS_MAX,
  EMAIL_MAX,
  EMAIL_PATTERN,
  LIST_MAX,
  NAME_MAX,
  NICKNAME_MAX,
  PHONE_MAX,
  PHONE_PATTERN,
  SIGNATURE_MAX,
  TEXT_MAX,
} from '@kavo/plan';
