export { MainMenu } from "./MainMenu.tsx";
export { AttractScreen } from "./AttractScreen.tsx";
export { Marquee, OnOffToggle } from "./Marquee.tsx";
export { ProfileHud } from "./ProfileHud.tsx";
export { RamadanCard } from "./RamadanCard.tsx";
export { menuItems, movedIndex, type MenuItem } from "./menuItems.ts";
export { useTodaysGameCount } from "./useTodaysGameCount.ts";
