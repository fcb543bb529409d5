import { useEffect, useRef, useState } from "preact/hooks";
import { translate } from "../i18n/index.ts";
import { deleteAccount } from "./account/index.ts";
import { AccountDialog } from "./AccountDialog.tsx";
import { authErrorText } from "./accountTexts.ts";

/** How long the button must be held. */
const holdMs = 1500;

/**
 * Deletion by holding: the progress fills while the button is held and the account is deleted when it is full;
 * letting go earlier empties it. A failed deletion empties it too, for another hold.
 */
function useHoldToDelete() {
  const [progress, setProgress] = useState(0);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState("");
  const frame = useRef(0);
  // The guard a new hold meets before the redraw of `deleting`.
  const deletingRef = useRef(false);

  const stopFrames = () => {
    cancelAnimationFrame(frame.current);
    frame.current = 0;
  };
  useEffect(() => stopFrames, []);

  async function remove() {
    deletingRef.current = true;
    setDeleting(true);
    setError("");
    try {
      await deleteAccount();
    } catch {
      setError(authErrorText("net"));
      deletingRef.current = false;
      setDeleting(false);
      setProgress(0);
    }
  }

  function start() {
    if (deletingRef.current || frame.current) return;
    const startedAt = performance.now();
    const step = () => {
      const reached = Math.min(1, (performance.now() - startedAt) / holdMs);
      setProgress(reached);
      if (reached >= 1) {
        frame.current = 0;
        void remove();
        return;
      }
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }

  function release() {
    stopFrames();
    if (!deletingRef.current) setProgress(0);
  }

  return { progress, deleting, error, start, release };
}

/** The last question before the account goes, answered by holding the button down. */
export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const { progress, deleting, error, start, release } = useHoldToDelete();
  const label = translate("تمسح حسابك؟");
  return (
    <AccountDialog label={label} tone="red" onClose={deleting ? undefined : onClose}>
      <h2 class="account-dialog-title">{label}</h2>
      <p class="account-dialog-text">
        {translate("هنمسح حسابك وإيميلك وملفك كله: الإحصائيات، الأوسمة، الألقاب، آخر الألعاب وسلسلة تحدي اليوم.")} <strong>{translate("ده مايرجعش.")}</strong>
      </p>
      {error && (
        <p class="account-error" role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        class="hold-button"
        disabled={deleting}
        style={{ "--hold": `${Math.round(progress * 100)}%` }}
        onPointerDown={start}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onKeyDown={(event) => {
          if ((event.key === "Enter" || event.key === " ") && !event.repeat) {
            event.preventDefault();
            start();
          }
        }}
        onKeyUp={release}
        onContextMenu={(event) => event.preventDefault()}
      >
        <span class="hold-fill" aria-hidden="true" />
        <span class="hold-label">{deleting ? translate("بنمسح…") : translate("دوس مطوّل عشان تمسح")}</span>
      </button>
    </AccountDialog>
  );
}
