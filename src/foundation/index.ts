// The shared foundations that screens build on: navigation, page scaffolds,
// dialogs and sheets, pickers, the hue slider, toasts and guards, permission
// helpers and local configuration.
export {
  appNavigatorKey,
  MainApp,
  navPop,
  navPopToRoot,
  navPush,
  navPushTransparent,
  useRoute,
} from './navigation/nav';
export type { BackRule } from './navigation/navigator';
export { NavHost } from './navigation/nav_host';
export {
  BaseColumnOnlyState,
  BaseColumnState,
  LocalBaseListViewState,
  LocalBaseScrollViewState,
} from './page/scaffolds';
export { CustomBehavior, LocalUIPageExtension, UIPageExtension, UiUtil } from './page/extensions';
export { LocalSimpleAppBar, LocalTableCell, LocalTableCellWithSwitcher } from './page/ui_util';
export { assetUrl } from './page/assets';
export { CanPopNotifier, digitsOnly, LocalDialogUtil, BottomDialogTopBar } from './dialog/local_dialog_util';
export type { DialogHandle, InputFormatter } from './dialog/local_dialog_util';
export { DialogBottomActions, LocalDialogBottomActions } from './dialog/dialog_bottom_actions';
export { LocalLoadingDialog, LoadingDialogKey } from './dialog/local_loading_dialog';
export { DialogGridBody, LocalSinglePickDialog, NumberEditor } from './dialog/pickers';
export type { GridDelegate } from './dialog/pickers';
export { GridActionType } from './dialog/grid_selection';
export { SliderImageThumbShape } from './dialog/slider_image_thumb_shape';
export { colorPickerCustomColors, showCustomColorPickerDialog } from './color/color_picker_dialog';
export { ColorPickerSlider, TrackType } from './color/palette_type';
export * from './color/color_utils';
export { GenericUtils } from './generic_utils';
export * from './permission_util';
export { GenericProvider, LocalConfig, LocaleExtension, UserProvider } from './local_config';
export { Colors, FontSizes, Sizes } from './theme/tokens';
