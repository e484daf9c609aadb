import { useFocusEffect } from "@react-navigation/native";
import { useCallback } from "react";

import { useUserStore } from "../state/useUserStore";

/**
 * Reads the user record again each time the screen comes into view, so the balance it shows is
 * the server's and not the one stored on the phone.
 */
export function useBalanceOnFocus(): void {
  useFocusEffect(
    useCallback(() => {
      const { user, loadUserRemote } = useUserStore.getState();
      if (user?.userid) void loadUserRemote();
    }, []),
  );
}
