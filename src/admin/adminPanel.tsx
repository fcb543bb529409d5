// The operators' panel, loaded only when its route opens, with a style sheet of its own.
import "./admin.css";
import { ComingScreen } from "../ui/index.ts";

export function Admin() {
  return <ComingScreen screen="Admin" />;
}
