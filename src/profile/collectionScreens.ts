// The vault, badges, cards and champions screens: one module of their own, fetched when one of their routes first opens.
export { VaultScreen } from "./vault/VaultScreen.tsx";
export { BadgesScreen } from "./badges/BadgesScreen.tsx";
export { CardsScreen } from "./cards/CardsScreen.tsx";
export { ChampionsScreen } from "./champions/ChampionsScreen.tsx";
