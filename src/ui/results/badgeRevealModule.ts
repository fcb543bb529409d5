import type { ComponentType } from "preact";

export type BadgeRevealComponent = ComponentType<{ unlocks: unknown; onDone: () => void }>;

/** The badge reveal, fetched on demand; null when it cannot be loaded. Never rejects. */
export async function loadBadgeReveal(): Promise<BadgeRevealComponent | null> {
  try {
    const module = await import("./BadgeReveal.tsx");
    return module.default ?? null;
  } catch {
    return null;
  }
}
