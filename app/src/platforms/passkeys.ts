/**
 * Passkeys: the platform's WebAuthn, through @simplewebauthn/browser, which turns the server's
 * JSON options into the browser's call and its answer back into JSON.
 *
 * A page can use the passkeys of a relying party only on that domain (or below it), in a secure
 * context, where the platform offers WebAuthn at all. So the packaged app, whose page is on its
 * own origin (https://localhost), offers them only when it is pointed at the server's origin
 * and its web view has WebAuthn turned on (see the README), and a local installation only on
 * http://localhost, never on an address such as 127.0.0.1.
 */
import {
  browserSupportsWebAuthn,
  startAuthentication,
  startRegistration,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';

/** A ceremony the person ended (or the platform refused), with what to tell them. */
export class PasskeyCancelled extends Error {
  override name = 'PasskeyCancelled';
  /** The authenticator already holds a passkey of this account (a second one was asked for). */
  readonly alreadyAdded: boolean;

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.alreadyAdded = cause instanceof Error && cause.name === 'InvalidStateError';
  }
}

/** Whether a page on `hostname` may use passkeys of relying party `rpId`. */
function hostServes(hostname: string, rpId: string): boolean {
  return rpId !== '' && (hostname === rpId || hostname.endsWith(`.${rpId}`));
}

export const passkeyPlatform = {
  /** Whether this page can use passkeys of the relying party `rpId`. */
  offers(rpId: string): boolean {
    return globalThis.isSecureContext === true && browserSupportsWebAuthn() && hostServes(location.hostname, rpId);
  },

  /** Makes a passkey; the answer to send to the server. Throws PasskeyCancelled when it was not made. */
  async create(options: unknown): Promise<unknown> {
    try {
      return await startRegistration({ optionsJSON: options as PublicKeyCredentialCreationOptionsJSON });
    } catch (error) {
      throw new PasskeyCancelled(error);
    }
  },

  /** Signs the server's challenge with a passkey the person picks. Throws PasskeyCancelled likewise. */
  async get(options: unknown): Promise<unknown> {
    try {
      return await startAuthentication({ optionsJSON: options as PublicKeyCredentialRequestOptionsJSON });
    } catch (error) {
      throw new PasskeyCancelled(error);
    }
  },
};
