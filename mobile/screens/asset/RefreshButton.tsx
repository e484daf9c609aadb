import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Feather } from "../../ui/icons/Feather";
import { PressOutButton } from "../../ui/PressOutButton";
import { palette } from "../../ui/theme";

type RefreshButtonProps = {
  label: string;
  /** Names the spinner that stands in for the button while the list is read. */
  busyLabel: string;
  refreshing: boolean;
  onRefresh: () => void;
  scale: (n: number) => number;
  color: string;
};

/** The library's refresh where a pull does nothing: a button above the grid, for mouse and touch. */
export function RefreshButton({
  label,
  busyLabel,
  refreshing,
  onRefresh,
  scale,
  color,
}: RefreshButtonProps) {
  return (
    <View style={[styles.row, { height: scale(32), paddingHorizontal: scale(16) }]}>
      {refreshing ? (
        <ActivityIndicator testID="refreshing" aria-label={busyLabel} color={palette.accent} />
      ) : (
        <PressOutButton aria-label={label} onPressOut={onRefresh} hitSlop={scale(8)}>
          <Feather name="refresh-cw" size={scale(18)} color={color} />
        </PressOutButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "flex-end",
    alignItems: "center",
  },
});
