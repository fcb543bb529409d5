/** Window event sent as each start-up step starts, the step's name as its detail; a native stand-in logs the order. */
export const startupStepEvent = "vorlak-startup-step";
