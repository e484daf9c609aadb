import { configure } from "@testing-library/react-native";

// waitFor's own bound is one second, which a screen waiting on a real server can pass on a
// machine whose every core is busy.
configure({ asyncUtilTimeout: 10_000 });
