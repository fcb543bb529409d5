export { currentProfileId, setCurrentProfileId } from "../core/store/index.ts";
