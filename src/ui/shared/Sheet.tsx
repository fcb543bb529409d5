import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Icon } from "../kit/index.ts";

export interface SheetProps {
  /** The dialog's accessible name. */
  label: string;
  /** A tap on the backdrop outside the panel; none leaves the backdrop inert. */
  onBackdrop?: () => void;
  /** The Escape key; none lets it pass. */
  onEscape?: () => void;
  /** Further classes of the panel. */
  class?: string;
  /** Above the other sheets of the screen (the avatar sheet). */
  top?: boolean;
  children: ComponentChildren;
}

/** A modal dialog over the screen: the shaded backdrop and the panel, which takes the focus when it opens. */
export function Sheet({ label, onBackdrop, onEscape, class: extra, top = false, children }: SheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!onEscape) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onEscape]);
  return (
    <div
      class={top ? "sheet-backdrop top" : "sheet-backdrop"}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      <div ref={panel} class={extra ? `sheet ${extra}` : "sheet"} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/** The round close button of a sheet's corner. */
export function SheetClose({ label, onClick, disabled = false }: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" class="sheet-close" aria-label={label} disabled={disabled} onClick={onClick}>
      <Icon name="x" size={18} stroke={3} />
    </button>
  );
}
