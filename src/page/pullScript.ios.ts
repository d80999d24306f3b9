import { PULL_OPT_OUT_SCRIPT } from './pullToRefresh';

// iOS's web view pulls by itself (react-native-webview's `pullToRefreshEnabled`); the page
// only says when it opts out, so that the app can turn that pull off (pullScript.ts).
export const PULL_SCRIPT = PULL_OPT_OUT_SCRIPT;
