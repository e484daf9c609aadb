import { useEffect, useRef } from "react";

import { onBack } from "../platform/backAction";

/** While `open`, the user's going back calls `close` instead of leaving the screen beneath. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    return onBack(() => latest.current());
  }, [open]);
}
