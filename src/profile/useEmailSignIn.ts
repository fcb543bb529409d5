import { useEffect, useRef, useState } from "preact/hooks";
import { sfx } from "../ui/index.ts";
import { authErrorKind, sendEmailCode, verifyEmailCode } from "./account/index.ts";
import { authErrorText, emailPattern, otpLength, otpResendSeconds } from "./accountTexts.ts";

/** The e-mail sign-in's steps: the address is sent a code, the code is checked, and a resend waits its seconds. */
export function useEmailSignIn(onSignedIn: () => void) {
  const [step, setStep] = useState<"email" | "code">("email");
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [wait, setWait] = useState(0);
  // The guard a second full code meets when it comes before the redraw of the first.
  const busyNow = useRef(false);

  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(() => setWait((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  function markBusy(on: boolean) {
    busyNow.current = on;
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
    if (value.length < otpLength || busyNow.current) return;
    markBusy(true);
    setError("");
    try {
      await verifyEmailCode(email.trim(), value);
      // Busy stays on: the dialog closes, or the page reloads.
      onSignedIn();
    } catch (failure) {
      setError(authErrorText(authErrorKind(failure) === "net" ? "net" : "code"));
      sfx.wrong();
      markBusy(false);
    }
  }

  return {
    step,
    email,
    code,
    busy,
    error,
    wait,
    send,
    verify,
    typeEmail: (value: string) => {
      setEmail(value);
      setError("");
    },
    typeCode: (next: string) => {
      setCode(next);
      setError("");
      if (next.length === otpLength) void verify(next);
    },
    changeEmail: () => {
      setStep("email");
      setError("");
    },
  };
}
