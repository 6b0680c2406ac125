import { useState, type ReactNode } from 'react';

/**
 * Draws its children from the first time `open` is true on, and keeps them from then on: an overlay
 * that is never opened costs nothing, and one that was keeps its closing animation and its state.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? children : null;
}
