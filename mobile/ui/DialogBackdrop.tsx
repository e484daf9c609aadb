import { useRef, type ReactNode } from "react";
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from "react-native";

import { dialogBackdrop } from "./dialogBackdrop";

// Farther than this between press and release, the press was a drag, not a tap on the dim.
const TAP_SLOP = 10;

type DialogBackdropProps = {
  /** Called for a tap that begins and ends on the dim itself. */
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The dimmed layer around a dialog's card that closes it when tapped. A press inside the card
 * never closes it, nor does a press that began before the dialog was there (a touch browser's
 * late click of the tap that opened it): the responder system sees only presses that start here
 * and ignores a browser's emulated mouse events.
 */
export function DialogBackdrop({ onClose, style, children }: DialogBackdropProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const begin = (event: GestureResponderEvent) => {
    if (event.target !== event.currentTarget) return false;
    start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    return true;
  };
  const release = (event: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const moved = Math.hypot(event.nativeEvent.pageX - from.x, event.nativeEvent.pageY - from.y);
    if (moved <= TAP_SLOP) onClose();
  };
  return (
    <View
      style={[dialogBackdrop, style]}
      onStartShouldSetResponder={begin}
      onResponderRelease={release}
      onResponderTerminate={() => {
        start.current = null;
      }}
    >
      {children}
    </View>
  );
}
