/** A passkey store on the device for journeys: Chromium's virtual authenticator (see PASSKEY_STORE). */
import type { Page } from '@playwright/test';
import { PASSKEY_STORE } from '../test/passkey_store';

/** Gives `page` a passkey store; its `credentials()` lists the passkeys it holds, as the device would. */
export async function addAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: PASSKEY_STORE });
  return {
    async credentials() {
      return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    },
  };
}
