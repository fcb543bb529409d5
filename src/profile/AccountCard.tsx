import { useEffect, useState } from "preact/hooks";
import { translate } from "../i18n/index.ts";
import { Icon, sfx } from "../ui/index.ts";
import {
  accountsEnabled,
  appleSignInAvailable,
  authErrorKind,
  consumePendingAccountNotice,
  signInWithApple,
  signInWithGoogle,
  useGoogleSignInAvailable,
  useLinkedAccount,
  type AccountNotice,
} from "./account/index.ts";
import { Spinner } from "./AccountDialog.tsx";
import { accountNoticeText, authErrorText } from "./accountTexts.ts";
import { DeleteAccountDialog } from "./DeleteAccountDialog.tsx";
import { EmailSignIn } from "./EmailSignIn.tsx";
import { MergeNotice } from "./MergeNotice.tsx";
import { PlayerFace } from "./PlayerFace.tsx";
import { SignOutDialog } from "./SignOutDialog.tsx";
import type { Look } from "./useLook.ts";

export interface AccountCardProps {
  color: string;
  name: string;
  look: Look;
}

type Dialog = "email" | "merge" | "out" | "delete" | null;
type Toast = { text: string; failed: boolean } | null;

/** A toast shows this long. */
const toastMs = 2800;

function AppleMark() {
  return (
    <svg class="provider-mark" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.1-1.7-2.9-1.9-3.5-1.9-1.5-.2-2.9.9-3.7.9s-1.9-.9-3.2-.8c-1.6 0-3.1 1-4 2.4-1.7 3-.4 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8s1.9.8 3.2.8c1.3 0 2.1-1.2 2.9-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.5-1-2.4-3.9zM14 5.4c.7-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1.1.1 2.1-.6 2.8-1.4z"
      />
    </svg>
  );
}

function GoogleMark() {
  return (
    <svg class="provider-mark" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path fill="#4285F4" d="M22.6 12.3c0-.8-.1-1.5-.2-2.3H12v4.3h5.9a5 5 0 0 1-2.2 3.3v2.7h3.6c2.1-1.9 3.3-4.8 3.3-8z" />
      <path fill="#34A853" d="M12 23c3 0 5.5-1 7.3-2.7l-3.6-2.7c-1 .7-2.2 1.1-3.7 1.1-2.9 0-5.3-1.9-6.2-4.6H2.1v2.8A11 11 0 0 0 12 23z" />
      <path fill="#FBBC05" d="M5.8 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.1a11 11 0 0 0 0 9.8l3.7-2.8z" />
      <path fill="#EA4335" d="M12 5.4c1.6 0 3.1.6 4.2 1.7l3.2-3.2A11 11 0 0 0 2.1 7.1l3.7 2.8C6.7 7.3 9.1 5.4 12 5.4z" />
    </svg>
  );
}

function EnvelopeMark() {
  return <Icon name="mail" path="M3 6h18v12H3z M3 7l9 6 9-6" size={19} />;
}

/** The account section of the profile: the sign-in buttons, or the linked account with sign-out and deletion. */
export function AccountCard({ color, name, look }: AccountCardProps) {
  const account = useLinkedAccount();
  const googleOffered = useGoogleSignInAvailable();
  const [dialog, setDialog] = useState<Dialog>(null);
  const [notice, setNotice] = useState<AccountNotice | null>(null);
  const [toast, setToast] = useState<Toast>(null);
  const [running, setRunning] = useState<"apple" | "google" | null>(null);
  const [error, setError] = useState("");

  useEffect(() => {
    const left = consumePendingAccountNotice();
    if (!left) return;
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
    const timer = setTimeout(() => setToast(null), toastMs);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!accountsEnabled) return null;

  async function provider(which: "apple" | "google") {
    setRunning(which);
    setError("");
    try {
      const result = await (which === "apple" ? signInWithApple() : signInWithGoogle());
      setToast({ text: accountNoticeText(result), failed: false });
      sfx.win();
    } catch (failure) {
      const kind = authErrorKind(failure);
      if (kind !== "cancel") setError(authErrorText((failure as { kind?: string })?.kind ?? kind));
    }
    setRunning(null);
  }

  const apple = appleSignInAvailable();
  const busy = running !== null;
  const providerLine = account
    ? account.provider === "apple"
      ? `Apple · ${account.email}`
      : account.provider === "google"
        ? `Google · ${account.email}`
        : account.email
    : "";

  return (
    <section class="account-card">
      {toast && toast.text && (
        <div class={toast.failed ? "account-toast failed" : "account-toast"} role="status">
          <Icon name={toast.failed ? "x" : "check"} size={18} />
          <span>{toast.text}</span>
        </div>
      )}
      {account ? (
        <>
          <div class="account-linked">
            <PlayerFace color={color} name={name} size={38} {...("photo" in look ? { photo: look.photo } : {})} {...("avatar" in look ? { avatar: look.avatar } : {})} />
            <div class="account-linked-text">
              <span class="account-linked-tag" dir="ltr">● LINKED</span>
              <strong>{translate("حسابك مربوط")}</strong>
              <span class="account-linked-email" dir="ltr">
                {providerLine}
              </span>
            </div>
            <button type="button" class="account-secondary" onClick={() => setDialog("out")}>
              {translate("خروج")}
            </button>
          </div>
          <button type="button" class="account-delete" onClick={() => setDialog("delete")}>
            {translate("امسح حسابي")}
          </button>
        </>
      ) : (
        <>
          <h2 class="account-card-title">
            <Icon name="lock" size={18} />
            {translate("اربط حسابك")}
          </h2>
          <p class="account-card-text">{translate("اربط حسابك عشان ملفك وأوسمتك يفضلوا معاك لو غيّرت موبايلك أو مسحت اللعبة.")}</p>
          <div class="account-buttons">
            {apple && (
              <button type="button" class="account-provider apple" aria-label={translate("كمّل بأبل")} disabled={busy} onClick={() => void provider("apple")}>
                {running === "apple" ? (
                  <Spinner />
                ) : (
                  <>
                    <AppleMark />
                    {translate("أبل")}
                  </>
                )}
              </button>
            )}
            {googleOffered && (
              <button type="button" class="account-provider google" aria-label={translate("كمّل بجوجل")} disabled={busy} onClick={() => void provider("google")}>
                {running === "google" ? (
                  <Spinner />
                ) : (
                  <>
                    <GoogleMark />
                    {apple ? translate("جوجل") : translate("كمّل بجوجل")}
                  </>
                )}
              </button>
            )}
            <button
              type="button"
              class="account-provider email"
              disabled={busy}
              onClick={() => {
                setError("");
                setDialog("email");
              }}
            >
              <EnvelopeMark />
              {translate("كمّل بالإيميل")}
            </button>
          </div>
          {error && (
            <p class="account-error" role="alert">
              {error}
            </p>
          )}
        </>
      )}
      {dialog === "email" && (
        <EmailSignIn
          onClose={(signedIn) => {
            setDialog(null);
            if (signedIn) {
              setToast({ text: accountNoticeText({ kind: "linked", provider: "email" }), failed: false });
              sfx.win();
            }
          }}
        />
      )}
      {dialog === "merge" && notice && (
        <MergeNotice
          notice={notice}
          onClose={() => {
            setDialog(null);
            setNotice(null);
          }}
        />
      )}
      {dialog === "out" && <SignOutDialog onClose={() => setDialog(null)} />}
      {dialog === "delete" && <DeleteAccountDialog onClose={() => setDialog(null)} />}
    </section>
  );
}
