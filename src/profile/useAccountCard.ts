/*
 * Holds what the account card shows and moves it between a dialog, a toast and an error text.
 * Outcomes come from three places: a notice waiting when the card mounts, a provider sign-in
 * started here, and the e-mail dialog closing. Successes end in a toast that clears itself, while
 * a failed provider sign-in leaves an error that stays until the next attempt.
 */
import { useEffect, useState } from "preact/hooks";
import { sfx } from "../ui/index.ts";
import { authErrorKind, consumePendingAccountNotice, signInWithApple, signInWithGoogle, type AccountNotice } from "./account/index.ts";
import { accountNoticeText, authErrorText } from "./accountTexts.ts";

export type AccountDialogName = "email" | "merge" | "out" | "delete" | null;
export type AccountToast = { text: string; failed: boolean } | null;
export type SignInProvider = "apple" | "google";

/** A toast shows this long. */
const toastMs = 2800;

/**
 * The account card's state: the open dialog, the toast, and a provider sign-in under way. A notice left by a sign-in
 * that went through a redirect shows once when the card first draws.
 */
export function useAccountCard() {
  const [dialog, setDialog] = useState<AccountDialogName>(null);
  const [notice, setNotice] = useState<AccountNotice | null>(null);
  const [toast, setToast] = useState<AccountToast>(null);
  const [running, setRunning] = useState<SignInProvider | null>(null);
  const [error, setError] = useState("");

  useEffect(() => {
    const left = consumePendingAccountNotice();
    if (!left) return;
    // A merge needs an answer from the player, so its notice is kept for the dialog; the other
    // kinds only need a passing toast.
    if (left.kind === "merged") {
      setNotice(left);
      setDialog("merge");
      sfx.pop();
    } else {
      setToast({ text: accountNoticeText(left), failed: left.kind === "failed" || left.kind === "expired" });
    }
  }, []);

  useEffect(() => {
    if (!toast) return;
    // Each toast is a new object, so a second one drops the first timer and gets its full time.
    const timer = setTimeout(() => setToast(null), toastMs);
    return () => clearTimeout(timer);
  }, [toast]);

  async function signIn(which: SignInProvider) {
    setRunning(which);
    setError("");
    try {
      const result = await (which === "apple" ? signInWithApple() : signInWithGoogle());
      setToast({ text: accountNoticeText(result), failed: false });
      sfx.win();
    } catch (failure) {
      const kind = authErrorKind(failure);
      // A sign-in the player cancelled shows no error. Otherwise the failure's own kind picks the
      // text, and the sorted kind serves when it has none.
      if (kind !== "cancel") setError(authErrorText((failure as { kind?: string })?.kind ?? kind));
    }
    // Reached after success and failure alike, because the catch lets nothing through.
    setRunning(null);
  }

  const openEmail = () => {
    setError("");
    setDialog("email");
  };

  const closeEmail = (signedIn: boolean) => {
    setDialog(null);
    if (!signedIn) return;
    setToast({ text: accountNoticeText({ kind: "linked", provider: "email" }), failed: false });
    sfx.win();
  };

  const closeMerge = () => {
    setDialog(null);
    setNotice(null);
  };

  return { dialog, setDialog, notice, toast, running, error, signIn, openEmail, closeEmail, closeMerge };
}
