// The app's own rating dialog: four or five stars go to the store, fewer ask what to fix.
import { useEffect, useRef, useState } from "preact/hooks";
import { callEdge, writeStored } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { Sheet } from "../shared/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { ratedKey, storeReviewUrl } from "./ratePrompts.ts";

/** Feedback is cut to this many characters. */
export const feedbackMaxChars = 300;
/** The dialog closes this long after feedback is sent, in ms. */
const closeAfterSentMs = 1400;

/** Opens the store's review page in a new tab, or here where no tab opens. */
function openStoreReview(): void {
  writeStored(ratedKey, String(Date.now()));
  const url = storeReviewUrl();
  let opened = false;
  try {
    // With noopener a browser answers null even when the page opened, so only a missing or throwing open counts as failed.
    if (typeof globalThis.open === "function") {
      globalThis.open(url, "_blank", "noopener,noreferrer");
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) globalThis.location.href = url;
}

interface Feedback {
  text: string;
  setText(text: string): void;
  sent: boolean;
  send(): void;
}

/** The few-stars feedback: the text, kept while the stars change, and its one send that closes the dialog soon after. */
function useFeedback(stars: number, onClose: () => void): Feedback {
  const [text, setText] = useState("");
  const [sent, setSent] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const send = () => {
    const prompt = text.trim().slice(0, feedbackMaxChars);
    if (!prompt) return;
    writeStored(ratedKey, String(Date.now()));
    setSent(true);
    void callEdge("report", { category: "feedback", answer: `${stars}★`, prompt }).catch(() => undefined);
    closeTimer.current = setTimeout(onClose, closeAfterSentMs);
  };
  return { text, setText, sent, send };
}

export function RatePrompt({ onClose }: { onClose: () => void }) {
  const [stars, setStars] = useState(0);
  const feedback = useFeedback(stars, onClose);
  const title = translate("عجبتك اللعبة؟");
  const rate = () => {
    openStoreReview();
    onClose();
  };
  const few = stars > 0 && stars < 4;
  return (
    <Sheet label={title} class="rate-prompt">
      <span class="pixel-label" dir="ltr">YOU WIN!</span>
      <h2 class="sheet-title">{title}</h2>
      <StarRow stars={stars} onStars={setStars} />
      {stars === 0 && <p class="rate-line">{translate("دوس على النجوم")}</p>}
      {stars >= 4 && (
        <>
          <p class="rate-line">{translate("شكراً! قيّمنا على المتجر عشان ناس أكتر تلاقينا")}</p>
          <button type="button" class="btn btn-primary" onClick={rate}>
            {translate("قيّمنا على المتجر")}
          </button>
        </>
      )}
      {few && !feedback.sent && <FeedbackForm feedback={feedback} />}
      {few && feedback.sent && <p class="rate-line">{translate("وصلت! هنصلّحها")}</p>}
      <button type="button" class="btn btn-link" onClick={onClose}>
        {translate("مش دلوقتي")}
      </button>
    </Sheet>
  );
}

function StarRow({ stars, onStars }: { stars: number; onStars: (n: number) => void }) {
  return (
    <div class="rate-stars" dir="ltr">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          class={n <= stars ? "rate-star lit" : "rate-star"}
          aria-label={translate("{n} نجوم", { n })}
          aria-pressed={n <= stars}
          onClick={() => {
            sfx.select();
            onStars(n);
          }}
        >
          <PixelIcon name="star" size={34} />
        </button>
      ))}
    </div>
  );
}

function FeedbackForm({ feedback }: { feedback: Feedback }) {
  const label = translate("قولنا إيه اللي مضايقك ونصلّحه");
  return (
    <>
      <textarea
        class="rate-text"
        maxLength={feedbackMaxChars}
        placeholder={label}
        aria-label={label}
        value={feedback.text}
        onInput={(event) => feedback.setText((event.currentTarget as HTMLTextAreaElement).value.slice(0, feedbackMaxChars))}
      />
      <button type="button" class="btn btn-primary" disabled={feedback.text.trim() === ""} onClick={feedback.send}>
        {translate("ابعت رأيك")}
      </button>
    </>
  );
}
