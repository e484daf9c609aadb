import { useEffect, useState } from "react";

import { watchVisible } from "../platform/foreground";

/** Whether the app can be seen: false while the phone app is in the background or the page is hidden. */
export function useAppVisible(): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => watchVisible(setVisible), []);
  return visible;
}
