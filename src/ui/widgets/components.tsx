// The shared pieces the screens build with, gathered in one import. Each lives in a file of its
// own beside this one; widgets import one another from those files, never through here.
export { AppBarIcon } from './app_bar_icon';
export { AppTextField } from './app_text_field';
export type { AppTextFieldProps } from './app_text_field';
export { BottomBar } from './bottom_bar';
export { useBottomClearance } from './bottom_clearance';
export { BuildTextField } from './build_text_field';
export type { BuildTextFieldProps } from './build_text_field';
export { ButtonSubmit } from './button_submit';
export type { ButtonSubmitProps } from './button_submit';
export { DefaultAppBar } from './default_app_bar';
export type { DefaultAppBarProps } from './default_app_bar';
export { FieldError } from './field_error';
export type { IconName } from './icons';
export { KeyboardAvoiding } from './keyboard_avoiding';
export { Loader, loader } from './loader';
export { LogoCircle } from './logo_circle';
export { TextAreaBuild } from './text_area_build';
export type { TextAreaBuildProps } from './text_area_build';
export { TextFieldIcon } from './text_field_icon';
export type { TextFieldIconProps } from './text_field_icon';
export { TextFieldNumber } from './text_field_number';
export type { TextFieldNumberProps } from './text_field_number';
export { TitleWithSub } from './title_with_sub';
export { deviceHeight, deviceWidth } from './window_size';
export type { WindowSize } from './window_size';
