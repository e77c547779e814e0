/** Every migration, by name; names sort in the order they run. */
import type { Migration } from 'kysely';
import * as initial from './2026-12-19T2100_initial';
import * as planVersions from './2026-12-20T0500_plan_versions';
import * as writtenIn from './2026-12-20T1300_written_in';
import * as signInMethods from './2027-01-03T1500_sign_in_methods';
import * as dropWriteMarks from './2027-01-03T1700_drop_write_marks';
import * as entityVersions from './2027-01-03T1800_entity_versions';
import * as idempotentAnswers from './2027-01-03T1900_idempotent_answers';

export const migrations: Record<string, Migration> = {
  '2026-12-19T2100_initial': initial,
  '2026-12-20T0500_plan_versions': planVersions,
  '2026-12-20T1300_written_in': writtenIn,
  '2027-01-03T1500_sign_in_methods': signInMethods,
  '2027-01-03T1700_drop_write_marks': dropWriteMarks,
  '2027-01-03T1800_entity_versions': entityVersions,
  '2027-01-03T1900_idempotent_answers': idempotentAnswers,
};
