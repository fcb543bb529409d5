import { translate, uiDirection } from "../../i18n/index.ts";
import { Icon } from "./Icon.tsx";

export interface BackHeaderProps {
  title: string;
  /** The hash address the back link goes to. */
  back?: string;
}

/** The back link and the screen's title; the arrow points against the reading direction. */
export function BackHeader({ title, back = "#/" }: BackHeaderProps) {
  return (
    <header class="back-header">
      <a class="back-header-link" href={back} aria-label={translate("رجوع")}>
        <Icon name="back" size={20} style={uiDirection === "ltr" ? { transform: "scaleX(-1)" } : undefined} />
      </a>
      <h1 class="back-header-title">{title}</h1>
    </header>
  );
}
