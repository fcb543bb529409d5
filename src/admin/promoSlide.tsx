// The store-screenshot page, loaded only when its route opens.
import { ComingScreen } from "../ui/index.ts";

export function PromoSlide({ params }: { params: URLSearchParams }) {
  return <ComingScreen screen="PromoSlide" props={{ params: Object.fromEntries(params) }} />;
}
