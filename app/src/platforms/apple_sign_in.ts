/**
 * Sign in with Apple: request an Apple ID credential. No build of the app
 * offers it yet (the login page's Apple button is built but hidden, and the
 * server has nothing to exchange a credential for), so every request fails
 * with `AppleSignInUnavailable`.
 */
export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier: string;
  authorizationCode: string;
  identityToken: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

export interface AppleSignIn {
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

class AppleSignInUnavailable extends Error {
  constructor() {
    super('Sign in with Apple is not available in this build.');
  }
}

class UnavailableAppleSignIn implements AppleSignIn {
  async getAppleIdCredential(): Promise<AppleIdCredential> {
    throw new AppleSignInUnavailable();
  }
}

let service: AppleSignIn | null = null;

export function appleSignIn(): AppleSignIn {
  service ??= new UnavailableAppleSignIn();
  return service;
}
