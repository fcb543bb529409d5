// The page's module script: the style sheet, then the start-up sequence.
import "../ui/styles/index.css";
import { bootApp } from "../shell/boot.ts";

void bootApp();
