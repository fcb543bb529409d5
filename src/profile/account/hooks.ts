import { useEffect, useState } from "preact/hooks";
import { linkedAccount, onLinkedAccountChange, type LinkedAccount } from "./accountState.ts";
import { fetchAuthProviders, googleSignInOffered, onGoogleSignInOffered } from "./signIn.ts";

/** The linked account, following its changes. */
export function useLinkedAccount(): LinkedAccount | null {
  const [account, setAccount] = useState<LinkedAccount | null>(linkedAccount);
  useEffect(() => onLinkedAccountChange(setAccount), []);
  return account;
}

/** Whether the server offers Google sign-in: false until it has answered. */
export function useGoogleSignInAvailable(): boolean {
  const [offered, setOffered] = useState(googleSignInOffered);
  useEffect(() => {
    const stop = onGoogleSignInOffered(setOffered);
    void fetchAuthProviders();
    return stop;
  }, []);
  return offered;
}
