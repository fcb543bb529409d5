import { useEffect, useRef, useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import { translate } from "../i18n/index.ts";
import { sfx } from "../ui/index.ts";
import { authErrorKind, sendEmailCode, verifyEmailCode } from "./account/index.ts";
import { AccountDialog, Spinner } from "./AccountDialog.tsx";
import { authErrorText, emailPattern, otpLength, otpResendSeconds } from "./accountTexts.ts";
import { OtpInput } from "./OtpInput.tsx";

export interface EmailSignInProps {
  /** True after a sign-in that did not reload the page; false when dismissed. */
  onClose: (signedIn: boolean) => void;
}

/** The e-mail one-time-code dialog: the address, then the code. */
export function EmailSignIn({ onClose }: EmailSignInProps) {
  const [step, setStep] = useState<"email" | "code">("email");
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [wait, setWait] = useState(0);
  const busyRef = useRef(false);

  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(() => setWait((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  function markBusy(on: boolean) {
    busyRef.current = on;
    setBusy(on);
  }

  async function send() {
    const address = email.trim();
    if (!emailPattern.test(address)) {
      setError(authErrorText("email"));
      return;
    }
    markBusy(true);
    setError("");
    try {
      await sendEmailCode(address);
      setStep("code");
      setCode("");
      setWait(otpResendSeconds);
    } catch (failure) {
      setError(authErrorText(authErrorKind(failure)));
    }
    markBusy(false);
  }

  async function verify(value: string) {
    if (value.length < otpLength || busyRef.current) return;
    markBusy(true);
    setError("");
    try {
      await verifyEmailCode(email.trim(), value);
      // Busy stays on: the dialog closes, or the page reloads.
      onClose(true);
    } catch (failure) {
      setError(authErrorText(authErrorKind(failure) === "net" ? "net" : "code"));
      sfx.wrong();
      markBusy(false);
    }
  }

  if (step === "email") {
    const label = translate("كمّل بالإيميل");
    return (
      <AccountDialog label={label} onClose={() => onClose(false)}>
        <h2 class="account-dialog-title">{label}</h2>
        <p class="account-dialog-text">{translate("اكتب إيميلك، وهنبعتلك كود من ٦ أرقام. مش هنبعتلك أي حاجة تانية.")}</p>
        <form
          class="account-form"
          onSubmit={(event) => {
            event.preventDefault();
            void send();
          }}
        >
          <input
            class="account-field"
            type="email"
            inputMode="email"
            autoComplete="email"
            dir="ltr"
            maxLength={120}
            placeholder="name@example.com"
            aria-label={translate("الإيميل")}
            value={email}
            autoFocus
            onInput={(event) => {
              setEmail(event.currentTarget.value);
              setError("");
            }}
          />
          {error && (
            <p class="account-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" class="account-primary" disabled={busy}>
            {busy ? <Spinner label={translate("بنبعت…")} /> : translate("ابعتلي الكود")}
          </button>
        </form>
      </AccountDialog>
    );
  }

  const label = translate("اكتب الكود");
  return (
    <AccountDialog label={label} onClose={() => onClose(false)}>
      <h2 class="account-dialog-title">{label}</h2>
      <p class="account-dialog-text">{translate("بعتنا كود لـ {email} — بص في الرسايل (ولو مش لاقيه، في الـ Spam).", { email: email.trim() })}</p>
      <OtpInput
        value={code}
        bad={error !== ""}
        onChange={(next) => {
          setCode(next);
          setError("");
          if (next.length === otpLength) void verify(next);
        }}
      />
      {error && (
        <p class="account-error" role="alert">
          {error}
        </p>
      )}
      <div class="account-links">
        <button
          type="button"
          class="account-link"
          onClick={() => {
            setStep("email");
            setError("");
          }}
        >
          {translate("غيّر الإيميل")}
        </button>
        {wait > 0 ? (
          <span class="account-wait">{translate("ابعت تاني بعد {n}ث", { n: formatNumber(wait) })}</span>
        ) : (
          <button type="button" class="account-link" disabled={busy} onClick={() => void send()}>
            {translate("ابعت الكود تاني")}
          </button>
        )}
      </div>
      <button type="button" class="account-primary" disabled={busy || code.length < otpLength} onClick={() => void verify(code)}>
        {busy ? <Spinner label={translate("بنتأكد…")} /> : translate("تأكيد")}
      </button>
    </AccountDialog>
  );
}
