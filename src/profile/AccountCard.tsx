import { translate } from "../i18n/index.ts";
import type { Look } from "../core/rooms/index.ts";
import { Icon, PlayerChip } from "../ui/index.ts";
import { accountsEnabled, appleSignInAvailable, useGoogleSignInAvailable, useLinkedAccount, type LinkedAccount } from "./account/index.ts";
import { Spinner } from "./AccountDialog.tsx";
import { DeleteAccountDialog } from "./DeleteAccountDialog.tsx";
import { EmailSignIn } from "./EmailSignIn.tsx";
import { MergeNotice } from "./MergeNotice.tsx";
import { SignOutDialog } from "./SignOutDialog.tsx";
import { useAccountCard, type AccountToast, type SignInProvider } from "./useAccountCard.ts";

export interface AccountCardProps {
  color: string;
  name: string;
  look: Look;
}

/** The account section of the profile: the sign-in buttons, or the linked account with sign-out and deletion. */
export function AccountCard({ color, name, look }: AccountCardProps) {
  const account = useLinkedAccount();
  const googleOffered = useGoogleSignInAvailable();
  const card = useAccountCard();
  if (!accountsEnabled) return null;
  const { dialog, notice } = card;
  return (
    <section class="account-card">
      <Toast toast={card.toast} />
      {account ? (
        <LinkedAccountRow account={account} color={color} name={name} look={look} onSignOut={() => card.setDialog("out")} onDelete={() => card.setDialog("delete")} />
      ) : (
        <SignInChoices googleOffered={googleOffered} running={card.running} error={card.error} onProvider={(which) => void card.signIn(which)} onEmail={card.openEmail} />
      )}
      {dialog === "email" && <EmailSignIn onClose={card.closeEmail} />}
      {dialog === "merge" && notice && <MergeNotice notice={notice} onClose={card.closeMerge} />}
      {dialog === "out" && <SignOutDialog onClose={() => card.setDialog(null)} />}
      {dialog === "delete" && <DeleteAccountDialog onClose={() => card.setDialog(null)} />}
    </section>
  );
}

function Toast({ toast }: { toast: AccountToast }) {
  if (!toast || !toast.text) return null;
  return (
    <div class={toast.failed ? "account-toast failed" : "account-toast"} role="status">
      <Icon name={toast.failed ? "x" : "check"} size={18} />
      <span>{toast.text}</span>
    </div>
  );
}

interface LinkedAccountRowProps extends AccountCardProps {
  account: LinkedAccount;
  onSignOut: () => void;
  onDelete: () => void;
}

function LinkedAccountRow({ account, color, name, look, onSignOut, onDelete }: LinkedAccountRowProps) {
  const providerLine = account.provider === "apple" ? `Apple · ${account.email}` : account.provider === "google" ? `Google · ${account.email}` : account.email;
  return (
    <>
      <div class="account-linked">
        <PlayerChip color={color} name={name} size={38} avatar={look.avatar} photo={look.photo} />
        <div class="account-linked-text">
          <span class="account-linked-tag" dir="ltr">● LINKED</span>
          <strong>{translate("حسابك مربوط")}</strong>
          <span class="account-linked-email" dir="ltr">
            {providerLine}
          </span>
        </div>
        <button type="button" class="account-secondary" onClick={onSignOut}>
          {translate("خروج")}
        </button>
      </div>
      <button type="button" class="account-delete" onClick={onDelete}>
        {translate("امسح حسابي")}
      </button>
    </>
  );
}

interface SignInChoicesProps {
  googleOffered: boolean;
  running: SignInProvider | null;
  error: string;
  onProvider: (which: SignInProvider) => void;
  onEmail: () => void;
}

/** The ways to link an account: Apple where it is offered, Google where it loads, and e-mail always. */
function SignInChoices({ googleOffered, running, error, onProvider, onEmail }: SignInChoicesProps) {
  const apple = appleSignInAvailable();
  const busy = running !== null;
  return (
    <>
      <h2 class="account-card-title">
        <Icon name="lock" size={18} />
        {translate("اربط حسابك")}
      </h2>
      <p class="account-card-text">{translate("اربط حسابك عشان ملفك وأوسمتك يفضلوا معاك لو غيّرت موبايلك أو مسحت اللعبة.")}</p>
      <div class="account-buttons">
        {apple && (
          <button type="button" class="account-provider apple" aria-label={translate("كمّل بأبل")} disabled={busy} onClick={() => onProvider("apple")}>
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
          <button type="button" class="account-provider google" aria-label={translate("كمّل بجوجل")} disabled={busy} onClick={() => onProvider("google")}>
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
        <button type="button" class="account-provider email" disabled={busy} onClick={onEmail}>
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
  );
}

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
