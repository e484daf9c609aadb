import type { Ref } from "react";
import { Pressable, type PressableProps, type ViewInstance } from "react-native";

type PressOutButtonProps = Omit<PressableProps, "onPress" | "onPressOut"> & {
  onPressOut: () => void;
  ref?: Ref<ViewInstance>;
};

// The browser's press responder reports the end of a click quicker than its start delay only to
// a pressable that also takes presses; the press itself has nothing more to do.
const acceptPress = () => {};

/** A button that acts when the touch ends, which also happens when the finger slides off it. */
export function PressOutButton({ onPressOut, ...props }: PressOutButtonProps) {
  return <Pressable role="button" onPress={acceptPress} onPressOut={onPressOut} {...props} />;
}
