import { useMemo, type ReactNode, type RefObject } from "react";
import {
  KeyboardAvoidingView,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useScale } from "../../ui/scale";
import { SignInDialogs } from "../../ui/SignInDialogs";
import { useTheme } from "../../ui/theme";
import { ProgressOverlay } from "./ProgressOverlay";
import type { useJobSubmission } from "./useJobSubmission";

type JobFormPageProps = {
  job: ReturnType<typeof useJobSubmission>;
  scrollView: RefObject<ScrollViewInstance | null>;
  /** Off while a slider on the page is dragged. */
  scrollEnabled?: boolean;
  testID?: string;
  /** The form: header, picture, prompt, choices and the create button. */
  children: ReactNode;
};

/**
 * The page of a job form: the scrolling column that the keyboard pushes up, and the sign-in
 * dialogs and the upload's progress over it, driven by the form's submission.
 */
export function JobFormPage({
  job,
  scrollView,
  scrollEnabled,
  testID,
  children,
}: JobFormPageProps) {
  const { background } = useTheme();
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, background), [scale, background]);
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior="height" keyboardVerticalOffset={20}>
        <ScrollView
          ref={scrollView}
          testID={testID}
          scrollEnabled={scrollEnabled}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.page}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <SignInDialogs visible={job.loginVisible} onClose={job.closeLogin} />
      <ProgressOverlay
        visible={job.uploading}
        progress={job.progress}
        onCancel={job.cancelUpload}
      />
    </SafeAreaView>
  );
}

const makeStyles = (scale: (n: number) => number, background: string) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: background },
    page: { alignItems: "center", gap: scale(20), paddingBottom: scale(30) },
  });
