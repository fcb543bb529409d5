/*
 * Asks before signing out and explains what becomes of the profile on the account and on this
 * device. Refusing and dismissing both go to onClose, while confirming starts signOut.
 */
import { useState } from "preact/hooks";
import { translate } from "../i18n/index.ts";
import { signOut } from "./account/index.ts";
import { AccountDialog } from "./AccountDialog.tsx";

export function SignOutDialog({ onClose }: { onClose: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const label = translate("تخرج من حسابك؟");
  return (
    <AccountDialog label={label} onClose={onClose}>
      <h2 class="account-dialog-title">{label}</h2>
      <p class="account-dialog-text">
        {translate("ملفك هيفضل محفوظ على حسابك ويرجعلك أول ما تدخل تاني. لحد ما تدخل، الموبايل ده هيبدأ بملف جديد فاضي.")}
      </p>
      <div class="account-actions">
        <button type="button" class="account-secondary" onClick={onClose}>
          {translate("لأ، خليني")}
        </button>
        <button
          type="button"
          class="account-primary"
          disabled={leaving}
          onClick={() => {
            // Disables the button with the next draw, before signOut has finished, so that later
            // taps do not start a second sign-out.
            setLeaving(true);
            void signOut();
          }}
        >
          {translate("اخرج")}
        </button>
      </div>
    </AccountDialog>
  );
}
