/** Face colours of the four answer keys, by position: light, body and dark (the ledge). */
export const answerKeyColors: readonly { light: string; body: string; dark: string }[] = Object.freeze([
  { light: "#8DB8FF", body: "#3B8CFF", dark: "#1A4FB0" },
  { light: "#FF8FA3", body: "#FF3B5C", dark: "#A3123A" },
  { light: "#8FF0B8", body: "#3DDC84", dark: "#14874A" },
  { light: "#FFF09A", body: "#FFD23F", dark: "#C48A00" },
]);
