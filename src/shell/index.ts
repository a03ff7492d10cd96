// The app's shell: the route stack and back, tap handling, the frame every
// screen shares, the screens that load late, and the gallery's second chance.
export { GalleryRetryPrompt } from "./gallery_prompt";
export { lazyScreen } from "./lazy_screen";
export { NameTip } from "./name_tip";
export {
  AppNavigator,
  type Navigator,
  type RouteArguments,
  type RouteTable,
  useNavigator,
  useRouteArguments,
} from "./navigator";
export { SafeBody, ScreenFrame, StandaloneBack } from "./screen_frame";
export { longPressMs, useTapAction } from "./tap_action";
export { noteShown } from "./tap_guard";
