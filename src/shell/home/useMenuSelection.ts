import { useEffect, useRef, useState } from "preact/hooks";
import { navigate, sfx } from "../../ui/index.ts";
import { isNativeApp, uiDirection } from "../../startup/index.ts";
import { menuItems, movedIndex, type MenuItem } from "./menuItems.ts";

/**
 * The menu's selection, moved by the arrow keys, the pointer and the focus, and followed by Enter. The TV item
 * opens its sheet instead of its page, except by key in a browser (where the TV page itself is the way in).
 */
export function useMenuSelection() {
  const [selected, setShownSelection] = useState(0);
  const [tvSheet, setTvSheet] = useState(false);
  // The one place the selection is kept: keys read it as it stands, even before the redraw of the previous key.
  const selection = useRef(0);
  const setSelected = (index: number) => {
    selection.current = index;
    setShownSelection(index);
  };

  const follow = (item: MenuItem, byKey: boolean) => {
    if (item.tv && (!byKey || isNativeApp())) {
      setTvSheet(true);
      return;
    }
    navigate(item.href.slice(1));
  };

  useEffect(() => {
    if (tvSheet) return;
    const onKey = (event: KeyboardEvent) => {
      const moved = movedIndex(selection.current, event.key, uiDirection);
      if (moved !== null) {
        event.preventDefault();
        setSelected(moved);
        sfx.move();
        return;
      }
      if (event.key !== "Enter") return;
      // Enter belongs to a focused button or field; only a page without focus takes it here.
      const active = globalThis.document.activeElement;
      if (active && active !== globalThis.document.body) return;
      sfx.select();
      follow(menuItems[selection.current], true);
    };
    globalThis.addEventListener("keydown", onKey);
    return () => globalThis.removeEventListener("keydown", onKey);
  }, [tvSheet]);

  const itemProps = (item: MenuItem, index: number) => ({
    href: item.href,
    "data-index": index,
    // A moving pointer takes the selection; one left still while the menu shifts under it (a late
    // line above it) gets boundary events too, and must not move the choice the keys then take.
    onPointerMove: (event: PointerEvent) => {
      if (index === selection.current || (event.movementX === 0 && event.movementY === 0)) return;
      setSelected(index);
      sfx.move();
    },
    onFocus: () => setSelected(index),
    onClick: (event: MouseEvent) => {
      sfx.select();
      if (!item.tv) return;
      event.preventDefault();
      setTvSheet(true);
    },
  });

  return { selected, itemProps, tvSheet, setTvSheet };
}

export type MenuItemProps = ReturnType<ReturnType<typeof useMenuSelection>["itemProps"]>;
