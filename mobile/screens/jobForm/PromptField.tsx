import { useEffect, useMemo, useRef, type RefObject } from "react";
import { Keyboard, type ScrollViewInstance, StyleSheet, TextInput } from "react-native";

import { useLangStore } from "../../state/useLangStore";
import { useScale } from "../../ui/scale";
import { palette, type Theme, useTheme } from "../../ui/theme";

const MAX_PROMPT_LENGTH = 2000;
// Gives the keyboard time to open before the page scrolls above it.
const SCROLL_DELAY_MS = 300;

type PromptFieldProps = {
  value: string;
  onChange: (prompt: string) => void;
  /** The page that scrolls to its end on focus, so the field and the buttons below it stay seen. */
  page: RefObject<ScrollViewInstance | null>;
};

/** The job screens' prompt: several lines, a "done" key that closes the keyboard. */
export function PromptField({ value, onChange, page }: PromptFieldProps) {
  const theme = useTheme();
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, theme), [scale, theme]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const handleInputFocus = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      page.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  };

  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChange(text.slice(0, MAX_PROMPT_LENGTH))}
      onFocus={handleInputFocus}
      onSubmitEditing={() => Keyboard.dismiss()}
      placeholder={t("Create.placeholder")}
      placeholderTextColor={palette.faint}
      multiline
      textAlignVertical="top"
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      // The browser's text field knows only the older spelling of the same behaviour.
      blurOnSubmit
      style={styles.prompt}
    />
  );
}

const makeStyles = (scale: (n: number) => number, theme: Theme) =>
  StyleSheet.create({
    prompt: {
      width: scale(300),
      height: scale(100),
      padding: scale(10),
      borderWidth: 1,
      borderColor: theme.fieldBorder,
      borderRadius: scale(10),
      fontFamily: "Pretendard",
      fontSize: scale(14),
      color: theme.text,
    },
  });
