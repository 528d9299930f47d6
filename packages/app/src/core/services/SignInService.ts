export interface SignedInAccount {
  accountId: string;
  email: string;
}

export interface SignInOutcome {
  account: SignedInAccount | null;
  failureText: string;
  failureCode: string;
}

/**
 * Who is signed in. Until accounts exist nobody is; every attempt to sign in fails without
 * a code so that callers take their failure path.
 */
export class SignInService {
  currentAccount: SignedInAccount | null = null;

  async signInByPassword(_email: string, _password: string): Promise<SignInOutcome> {
    return notAvailable();
  }

  async createAccountByPassword(_email: string, _password: string): Promise<SignInOutcome> {
    return notAvailable();
  }

  async signInByGoogle(): Promise<SignInOutcome> {
    return notAvailable();
  }

  async signInByFacebook(): Promise<SignInOutcome> {
    return notAvailable();
  }

  async sendPasswordResetMail(_email: string): Promise<void> {}

  async signOutAccount(): Promise<void> {
    this.currentAccount = null;
  }
}

function notAvailable(): SignInOutcome {
  return { account: null, failureText: 'Accounts are not available', failureCode: '' };
}
