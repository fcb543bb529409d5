export { RamadanScreen } from "./RamadanScreen.tsx";
export { HmsCountdown, RamadanSky } from "./RamadanSky.tsx";
