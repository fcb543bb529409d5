import { translate } from "../../shell/startup.ts";
import { PixelIcon } from "../pixel/index.ts";

export interface ComingScreenProps {
  /** The screen that will stand here, named as the code names it. */
  screen: string;
  /** What the router handed the screen, shown to the page's reader as data. */
  props?: Record<string, unknown>;
}

/** Stands in the place of a screen that is not built yet: the route is real, its screen still to come. */
export function ComingScreen({ screen, props = {} }: ComingScreenProps) {
  return (
    <main class="coming-screen" data-screen={screen} data-props={JSON.stringify(props)}>
      <PixelIcon name="qblock" size={48} />
      <p class="coming-screen-tag">COMING SOON</p>
      <a class="coming-screen-home" href="#/">
        {translate("الرئيسية")}
      </a>
    </main>
  );
}
