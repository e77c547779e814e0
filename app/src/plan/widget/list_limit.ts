/** The most lines one list of an entity may hold: as many as the server stores. */
import { LIST_MAX } from '../../net/field_limits';
import { Toast } from '../../widget/toast';

const LIST_FULL = `最多添加${LIST_MAX}条`;

/** Whether `values` is full; when it is, the user is told so and no line is to be added. */
export function refuseLine(values: readonly string[]): boolean {
  if (values.length < LIST_MAX) return false;
  void Toast.show(LIST_FULL);
  return true;
}
