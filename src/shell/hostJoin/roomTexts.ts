// Texts that several room screens show: Arabic sources, passed through `translate` where shown.

/** Every failure of the room screens other than their input checks and a refusal that has its own text. */
export const connectionProblemText = "حصلت مشكلة في الاتصال، جرّب تاني";
