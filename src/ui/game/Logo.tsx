import { translate } from "../../startup/index.ts";
import { BellButton } from "./BellButton.tsx";

export interface LogoProps {
  size?: number;
  title?: boolean;
  titleScale?: number;
}

/** The bobbing bell over the product title; one image for assistive technology. */
export function Logo({ size = 250, title = true, titleScale = 1 }: LogoProps) {
  const s = size / 250;
  const name = translate("فورلاك");
  return (
    <div class="logo" role="img" aria-label={name}>
      <span class="logo-bell">
        <BellButton bare size={156 * s} />
      </span>
      {title && (
        <span class="logo-title" aria-hidden="true" style={{ fontSize: `${64 * s * titleScale}px`, marginTop: `${4 * s}px` }}>
          {name}
        </span>
      )}
    </div>
  );
}

/** A waiting screen: the bobbing bell, a line of text and a blinking "LOADING…". */
export function LoadingBox({ text }: { text?: string }) {
  return (
    <div class="loading-box">
      <span class="loading-bell">
        <BellButton bare size={110} />
      </span>
      {text ? <span class="loading-text">{text}</span> : null}
      <span class="loading-blink" dir="ltr">
        LOADING…
      </span>
    </div>
  );
}
