// The screens below the account module learn of the signed-in account through this one hook-up
// point: the account module hands in its listener function when it loads. Until then (and in a
// build without accounts) there is no account, so no account photo.

/** What the screens below the account module read of the signed-in account. */
export interface AccountFace {
  photoURL: string;
}

/** Calls the listener at once with the current account (null for none) and on every change; returns the remover. */
export type LinkedAccountSource = (listener: (account: AccountFace | null) => void) => () => void;

const noAccount: LinkedAccountSource = (listener) => {
  listener(null);
  return () => {};
};

let source: LinkedAccountSource = noAccount;

/** Installs the account module's `onLinkedAccountChange`; none puts back "no account". */
export function provideLinkedAccount(next: LinkedAccountSource | null): void {
  source = next ?? noAccount;
}

export function followLinkedAccount(listener: (account: AccountFace | null) => void): () => void {
  return source(listener);
}
