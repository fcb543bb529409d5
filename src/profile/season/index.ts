// The ranked season's pieces that other screens show; the season screen itself loads on its route.
export { RankedSeasonCard } from "./RankedSeasonCard.tsx";
export { useRankedRecord } from "./useRankedRecord.ts";
