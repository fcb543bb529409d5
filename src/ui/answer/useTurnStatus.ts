import { useRef, useState } from "preact/hooks";

export interface TurnStatus<S extends string> {
  status: S;
  error: string;
  setError(text: string): void;
  /** The status as set last; the recorder's and recogniser's callbacks outlive the render that made them. */
  statusNow: { readonly current: S };
  /** False once unmounted: nothing is shown after that. */
  alive: { current: boolean };
  setStatus(next: S): void;
  /** The error status with its text. */
  fail(text: string): void;
}

/** A microphone turn's status, shown and mirrored in a ref, and its error. */
export function useTurnStatus<S extends string>(initial: S): TurnStatus<S | "error"> {
  const [status, setShownStatus] = useState<S | "error">(initial);
  const [error, setError] = useState("");
  const statusNow = useRef<S | "error">(initial);
  const alive = useRef(true);
  const setStatus = (next: S | "error") => {
    statusNow.current = next;
    if (alive.current) setShownStatus(next);
  };
  const fail = (text: string) => {
    setStatus("error");
    if (alive.current) setError(text);
  };
  return { status, error, setError, statusNow, alive, setStatus, fail };
}
