/** Window event sent as each start-up step starts, the step's name as its detail; a shell stand-in logs the order. */
export const startupStepEvent = "vorlak-startup-step";
