import type { ComponentChildren } from "preact";
import { translate } from "../i18n/index.ts";
import { Icon } from "../ui/index.ts";

export interface AccountDialogProps {
  label: string;
  tone?: "gold" | "red";
  /** Without it the dialog is not dismissed by the backdrop and has no close button. */
  onClose?: () => void;
  children: ComponentChildren;
}

/** The frame of the account dialogs: a modal panel over the screen. */
export function AccountDialog({ label, tone, onClose, children }: AccountDialogProps) {
  return (
    <div class="account-backdrop" onClick={onClose ? () => onClose() : undefined}>
      <div
        class={tone ? `account-dialog tone-${tone}` : "account-dialog"}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
      >
        {onClose && (
          <button type="button" class="account-dialog-close" aria-label={translate("اقفل")} onClick={() => onClose()}>
            <Icon name="x" size={18} />
          </button>
        )}
        {children}
      </div>
    </div>
  );
}

/** The small spinner of a busy button. */
export function Spinner({ label }: { label?: string }) {
  return <span class="account-spinner" role={label ? "status" : undefined} aria-label={label} />;
}
