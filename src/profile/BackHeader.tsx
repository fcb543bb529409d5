import { Icon } from "../ui/index.ts";
import { translate, uiIsArabic } from "../shell/startup.ts";

export interface BackHeaderProps {
  title: string;
  /** The hash address of the back link. */
  back?: string;
}

/** The back link and the screen's heading of the profile screens. */
export function BackHeader({ title, back = "#/" }: BackHeaderProps) {
  return (
    <header class="back-header">
      <a class="back-header-link" href={back} aria-label={translate("رجوع")}>
        {/* The arrow is drawn for a right-to-left page; it points left in a left-to-right one. */}
        <Icon name="back" size={20} style={uiIsArabic ? undefined : { transform: "scaleX(-1)" }} />
      </a>
      <h1 class="back-header-title">{title}</h1>
    </header>
  );
}
