import { useState } from "react";

import { useConfigStore } from "../../state/useConfigStore";

/** The job screens' quality choice, kept in the stored configuration so that it outlives them. */
export function useQualityChoice(): [number, (hdimage: number) => void] {
  // The stored choice wins over the route's: the screen always opens on the last choice made.
  const [hdimage, setHdimage] = useState(() => useConfigStore.getState().config.hdimage);

  const choose = (value: number) => {
    const { config, setConfig } = useConfigStore.getState();
    setConfig({ ...config, hdimage: value });
    setHdimage(value);
  };

  return [hdimage, choose];
}
