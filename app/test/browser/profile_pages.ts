/**
 * The profile list of a signed-in user, opened the way the me page opens it, for the tests
 * of the profile list and its editors.
 */
import { expect } from 'vitest';
import { EditUserInfoPage } from '../../src/user/page/edit_user_info_page';
import { pageIn, type PageTestContext } from './page_opener';
import { signInAs } from './signed_in';

/** The signed-in user of these tests: every field filled but the signature. */
export const PROFILE = {
  nickname: '小明',
  signature: '',
  sex: 1,
  birthday: '1990-05-17',
  phone: '13800000000',
  email: 'ming@kavo.example',
  address: '杭州市西湖区',
};

/** Signs in as `profile` and opens the profile list over the context's opener. */
export async function openProfileList(
  context: PageTestContext,
  profile: Record<string, unknown> = PROFILE,
): Promise<EditUserInfoPage> {
  await signInAs(context.lb, profile);
  void EditUserInfoPage.start(context.opener);
  const page = await pageIn(context.navigator, 'kavo-edit-user-info-page');
  // The seven fields; a passkey row may follow once the server has said it offers passkeys.
  await expect.poll(() => page.querySelectorAll('kavo-edit-item').length).toBeGreaterThanOrEqual(7);
  return page;
}
