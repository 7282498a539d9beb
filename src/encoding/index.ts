// Content encoding: payload kinds, option tables, colours, the settings map, gradients and the payload packer.
// Image codecs live in ./image; fonts and text renderers in ./fonts and ./text.
export * from './payload_types';
export * from './color_text_options';
export { ColorUtil, StringUtil, type Rgba } from './color_util';
export { ColorConfigDravonel, TEXT_COLOR_ARRAY } from './color_config';
export { ColorfulTextConfig, type MessageText } from './colorful_text_config';
export * from './color_text_settings_map';
export * from './colorful_gradient_util';
export { FieldRangeError } from './byte_writer';
export {
  GifConvertDataUtil,
  PayloadPackError,
  packProgram,
  type PackableAsset,
  type PackableProgram,
  type PackFailure,
} from './gif_convert_data_util';
