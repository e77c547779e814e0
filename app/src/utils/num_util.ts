// Chinese numerals are written by the plan rules (the plan document numbers its chapters with them).
export { numToCapital } from '@kavo/plan';
