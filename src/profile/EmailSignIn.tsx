/*
 * Draws the e-mail sign-in as one dialog with two pages: the address form, then the code entry. A
 * single useEmailSignIn call in the dialog holds the state for both, and each page receives that
 * object whole, so the address typed on the first can be shown on the second. The pages keep no
 * state of their own: input goes back through the hook's functions, and the hook's step picks the
 * page that is drawn.
 */
import { formatNumber } from "../core/rules/index.ts";
import { translate } from "../i18n/index.ts";
import { AccountDialog, Spinner } from "./AccountDialog.tsx";
import { otpLength } from "./accountTexts.ts";
import { OtpInput } from "./OtpInput.tsx";
import { useEmailSignIn } from "./useEmailSignIn.ts";

export interface EmailSignInProps {
  /** True after a sign-in that did not reload the page; false when dismissed. */
  onClose: (signedIn: boolean) => void;
}

/**
 * Taken from the hook's return type, so a change to what the hook gives back shows up as type
 * errors in the pages.
 */
type SignIn = ReturnType<typeof useEmailSignIn>;

/** The e-mail one-time-code dialog: the address, then the code. */
export function EmailSignIn({ onClose }: EmailSignInProps) {
  // The hook is called here and not in a page, because the pages are swapped when the step changes
  // and state held in one would be lost with it.
  const signIn = useEmailSignIn(() => onClose(true));
  // One dialog for both steps: the step changes inside it, as a page of one sheet.
  const label = signIn.step === "email" ? translate("كمّل بالإيميل") : translate("اكتب الكود");
  return (
    <AccountDialog label={label} onClose={() => onClose(false)}>
      <h2 class="account-dialog-title">{label}</h2>
      {signIn.step === "email" ? <EmailStep signIn={signIn} /> : <CodeStep signIn={signIn} />}
    </AccountDialog>
  );
}

function EmailStep({ signIn }: { signIn: SignIn }) {
  const { email, busy, error } = signIn;
  return (
    <>
      <p class="account-dialog-text">{translate("اكتب إيميلك، وهنبعتلك كود من ٦ أرقام. مش هنبعتلك أي حاجة تانية.")}</p>
      <form
        class="account-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the dialog and the typed address.
          event.preventDefault();
          void signIn.send();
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
          onInput={(event) => signIn.typeEmail(event.currentTarget.value)}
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
    </>
  );
}

function CodeStep({ signIn }: { signIn: SignIn }) {
  // While wait is above 0 the seconds left stand where the resend button will be. The confirm
  // button needs otpLength characters, so with a six-digit code an entry of five keeps it
  // disabled.
  const { email, code, busy, error, wait } = signIn;
  return (
    <>
      <p class="account-dialog-text">{translate("بعتنا كود لـ {email} — بص في الرسايل (ولو مش لاقيه، في الـ Spam).", { email: email.trim() })}</p>
      <OtpInput value={code} bad={error !== ""} onChange={signIn.typeCode} />
      {error && (
        <p class="account-error" role="alert">
          {error}
        </p>
      )}
      <div class="account-links">
        <button type="button" class="account-link" onClick={signIn.changeEmail}>
          {translate("غيّر الإيميل")}
        </button>
        {wait > 0 ? (
          <span class="account-wait">{translate("ابعت تاني بعد {n}ث", { n: formatNumber(wait) })}</span>
        ) : (
          <button type="button" class="account-link" disabled={busy} onClick={() => void signIn.send()}>
            {translate("ابعت الكود تاني")}
          </button>
        )}
      </div>
      <button type="button" class="account-primary" disabled={busy || code.length < otpLength} onClick={() => void signIn.verify(code)}>
        {busy ? <Spinner label={translate("بنتأكد…")} /> : translate("تأكيد")}
      </button>
    </>
  );
}
