import { ChangeNotifier } from '../../foundation/change_notifier';

/** The editor's look. */
export class CustomPixEditorConfig {
  constructor(
    /** Filled under the grid: 0xFF939393 at opacity 0.3. */
    readonly playAreaColor = 0x4d939393,
  ) {}
}

/** Holds the editor's look and tells the painter when it changes. */
export class CustomProjectConfigLogic extends ChangeNotifier {
  private _config = new CustomPixEditorConfig();

  get config(): CustomPixEditorConfig {
    return this._config;
  }

  set config(c: CustomPixEditorConfig) {
    this._config = c;
    this.notifyListeners();
  }
}
