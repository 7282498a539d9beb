// The program grid's sheets as the app draws them, and the editors and pages they open. The grid's hand-over
// points reach them through `appProgramGridSeams` (program_sheets_on_demand.ts).
import type { ReactNode } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { openAnimationCustomGifPage } from '../../editors/diy/animation_custom_gif_page';
import { openColorTextEditor } from '../../editors/color_text/color_text_page';
import { NormalImageCropOutputType, openNormalImageCropPage } from '../../editors/crop/normal_image_crop_page';
import { pickPicture } from '../../editors/crop/picture_picker';
import { openAnimationGraffitiPage } from '../../editors/graffiti/animation_graffiti_page';
import { AnimationTemplateCreatePage } from '../../editors/template/animation_template_create_page';
import { openAnimationTemplatePage } from '../../editors/template/animation_template_page';
import { DeviceProgramActionType } from '../../sending/action_type';
import { GridActionType } from '../../foundation/dialog/grid_selection';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { NumberEditor } from '../../foundation/dialog/pickers';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { requestGetAlbumPermission } from '../../foundation/permission_util';
import { lookupText } from '../../i18n';
import { ports } from '../../platform/ports';
import { LedMaterialPage } from '../../sending/material/led_material_page';
import { openAnimationSendingPage2 } from '../../sending/send_dialog/send_dialog_opener';
import { packInWorker } from '../../sending/send_dialog/send_dialog_pack';
import type { ProgramGridSeams } from './program_grid_seams';
import { EDIT_SHEET_COLUMNS, NEW_SHEET_COLUMNS, REPEAT_MAX, REPEAT_MIN, type SheetEntry } from './program_sheet_rules';
import { ProgramSheets, type ProgramScreens, type ProgramSheetsUi } from './program_sheets';
import './program_sheets_view.css';

/** One entry of a sheet's grid: its picture over its title. */
function EntryCell({ entry }: { entry: SheetEntry<string> }) {
  // No touch handling here: the dialog's grid reports a touch by index, and showEntrySheet turns
  // that index into the entry's tag. The empty alt keeps a screen reader from announcing the
  // picture beside a title that already names the entry.
  return (
    <div className="program-sheet-entry" data-testid={`sheet-entry-${entry.tag}`}>
      <img src={assetUrl(entry.icon)} alt="" width={40} height={40} draggable={false} />
      <span className="program-sheet-entry-title">{lookupText(entry.titleKey)}</span>
    </div>
  );
}

/**
 * The row is built once per opening with the count of that moment. Later changes leave only
 * through onChanged, so the caller has to keep the last number it was given.
 */
function RepeatCountRow({ value, onChanged }: { value: number; onChanged: (n: number) => void }) {
  return (
    <div className="program-sheet-repeat" data-testid="repeat-count-row">
      <span className="program-sheet-repeat-label">{lookupText('home_repeat_count')}</span>
      <NumberEditor min={REPEAT_MIN} max={REPEAT_MAX} value={value} onChanged={onChanged} />
    </div>
  );
}

/**
 * Row height of the entry grids, passed as mainAxisExtent. The picture takes 40 of it, which
 * leaves 44 for the title and spacing, so a taller picture needs this raised as well.
 */
const ENTRY_HEIGHT = 84;

/** A sheet of entries: a touch on one closes the sheet, then hands its tag on. */
function showEntrySheet<T extends string>(o: {
  title: string;
  above: ReactNode;
  columns: number;
  entries: readonly SheetEntry<T>[];
  /**
   * Gets the tag of the touched entry once the sheet has closed; closing the sheet without
   * touching an entry does not call it.
   */
  onEntry: (tag: T) => void;
}): void {
  const sheet = LocalDialogUtil.showGridBottomDialog({
    title: o.title,
    widgetBetweenTopAndBody: o.above,
    itemCount: o.entries.length,
    gridDelegate: { crossAxisCount: o.columns, mainAxisSpacing: 8, crossAxisSpacing: 8, mainAxisExtent: ENTRY_HEIGHT },
    gridPadding: '8px 12px 4px',
    actionType: GridActionType.click,
    itemBuilder: (i) => <EntryCell entry={o.entries[i]} />,
    onGridChildClicked: (i) => {
      sheet.close();
      // An entry may open a page or another dialog, so its tag is handed on only when the closing
      // sheet is gone; calling onEntry right after close() could open the next screen over a sheet
      // still on its way out.
      void sheet.closed.then(() => o.onEntry(o.entries[i].tag));
    },
  });
}

/**
 * Handed to ProgramSheets through its constructor, so the sheets' logic reaches dialogs and toasts
 * only by way of this object. Texts are looked up inside the functions, at each call, and not once
 * when the module loads.
 */
export const appSheetsUi: ProgramSheetsUi = {
  text: (key) => lookupText(key),
  toast: (t) => void GenericUtils.showToastSmart(t),
  disconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
  snack: (t) => void GenericUtils.showToastSmart(t),
  // Cancelling reports nothing back: only onConfirm is passed on, so a caller must not wait for an
  // answer in both cases.
  confirm: ({ title, onConfirm }) =>
    void LocalDialogUtil.showCustomizeAllowDialog({
      title,
      cancelText: lookupText('btn_cancel'),
      confirmText: lookupText('btn_confirm'),
      onConfirm,
    }),
  editSheet: ({ entries, onEntry }) =>
    showEntrySheet({
      title: lookupText('home_edit_program'),
      above: (
        <div className="program-sheet-hint" data-testid="edit-sheet-hint">
          {lookupText('home_edit_program_hint')}
        </div>
      ),
      columns: EDIT_SHEET_COLUMNS,
      entries,
      onEntry,
    }),
  // The count row reports changes while the sheet is open, before any entry is touched, so the
  // caller already holds the chosen count when onEntry arrives.
  newProgramSheet: ({ title, entries, repeatCount, onRepeatCount, onEntry }) =>
    showEntrySheet({
      title,
      above: <RepeatCountRow value={repeatCount} onChanged={onRepeatCount} />,
      columns: NEW_SHEET_COLUMNS,
      entries,
      onEntry,
    }),
  // Uses the grid dialog with no grid items, so the count row is the whole body. onConfirm carries
  // no number: the count to apply is the last one reported through onRepeatCount, or the initial
  // repeatCount if the row was never changed.
  repeatCountSheet: ({ repeatCount, onRepeatCount, onConfirm }) =>
    void LocalDialogUtil.showGridBottomDialog({
      title: lookupText('home_repeat_count_edit'),
      widgetBetweenTopAndBody: <RepeatCountRow value={repeatCount} onChanged={onRepeatCount} />,
      itemCount: 0,
      gridDelegate: { crossAxisCount: 1 },
      actionType: GridActionType.click,
      itemBuilder: () => null,
      onConfirmClicked: () => onConfirm(),
    }),
  // As many columns as groups puts all cells in a single row. Indexes start at 0 and faces at 1:
  // with a count of 4 the cells are 0 to 3 and read 1 to 4.
  playGroupSheet: ({ count, selected, onConfirm }) =>
    void LocalDialogUtil.showGridBottomDialog({
      title: lookupText('home_repeat_mode'),
      itemCount: count,
      gridDelegate: { crossAxisCount: count, crossAxisSpacing: 4, mainAxisExtent: 48 },
      gridPadding: '16px 16px 8px',
      actionType: GridActionType.multipleSelected,
      selectedList: selected,
      itemBuilder: (i, isSelected) => (
        <div className="play-group-cell" data-testid={`play-group-${i}`} data-selected={isSelected ? 'true' : 'false'}>
          <span
            className="play-group-face"
            style={{
              backgroundImage: `url("${assetUrl(isSelected ? 'newui/dialog_group_select.svg' : 'newui/dialog_group_unselect.svg')}")`,
              color: isSelected ? '#ffffff' : '#000000',
            }}
          >
            {i + 1}
          </span>
        </div>
      ),
      // Answers true whatever is selected, so an empty selection is not held back at this point.
      onConfirmPrepareClicked: () => true,
      onConfirmClicked: (selection) => {
        // The dialog's confirm value is not always typed as a list, so it is narrowed before being
        // passed on. An empty array passes this test and reaches onConfirm.
        if (Array.isArray(selection)) onConfirm(selection);
      },
    }),
};

/**
 * The openers drop the promise of the page they open, so the sheets learn nothing from them about
 * how it ended. Permission, picture, crop, document and pack calls return theirs, because the
 * sheets need the result to go on.
 */
export const appProgramScreens: ProgramScreens = {
  openDiy: ({ repeatCount, targetProgram }) =>
    void openAnimationCustomGifPage({ actionType: DeviceProgramActionType.createFromHome, repeatCount, targetProgram }),
  // The fixed flag stands after the spread so that it wins over a field of the same name in the
  // caller's options; openGraffiti below relies on the same order.
  openColorText: (o) => void openColorTextEditor({ ...o, isHalfModel: false }),
  openGraffiti: (o) => void openAnimationGraffitiPage({ ...o, returnResult: false }),
  openMaterial: (o) =>
    void navPush(
      () => (
        <LedMaterialPage
          actionType={o.actionType}
          repeatCount={o.repeatCount}
          targetProgram={o.targetProgram}
          slotIndex={o.slotIndex}
          isHalfModel={false}
          rememberTabIndex
        />
      ),
      { name: 'LedMaterialPage' },
    ),
  openTemplateSelection: ({ programIndex, repeatCount }) =>
    void openAnimationTemplatePage({ groupIndex: null, programIndex, repeatCount }),
  // Group and program index are taken from the program being edited, so the page's target and its
  // content cannot disagree.
  openTemplateCreate: ({ templateType, program }) =>
    void navPush(
      () => (
        <AnimationTemplateCreatePage
          groupIndex={program.groupIndex}
          programIndex={program.programIndex}
          templateType={templateType}
          isEdit
          editDeviceProgram={program}
        />
      ),
      { name: 'AnimationTemplateCreatePage' },
    ),
  requestAlbumPermission: () => requestGetAlbumPermission(),
  pickPicture: () => pickPicture('album'),
  // The crop frame has the shape of the target size, for example 64 by 16 gives a ratio of 4, so
  // the cut picture fits without distortion. The height must not be 0, as the division would then
  // give no usable ratio.
  cropGif: (file, width, height) =>
    openNormalImageCropPage({
      file,
      aspectRatio: width / height,
      outputType: NormalImageCropOutputType.gif,
      targetWidth: width,
      targetHeight: height,
    }),
  // ports() is asked at each call, not at module load, so the platform ports need to be in place
  // only by the first read.
  readDocument: (path) => ports().documents.read(path),
  pack: (program, uuid, folder, width, height, files) => packInWorker(program, uuid, folder, width, height, files),
  openSendDialog: (path, o) =>
    void openAnimationSendingPage2(path, {
      groupIndex: o.groupIndex,
      programIndex: o.programIndex,
      deviceProgram: o.deviceProgram,
      canPop: false,
      saveOnSuccess: true,
      skipMaterialConfirm: o.skipMaterialConfirm,
    }),
  now: () => Date.now(),
};

/**
 * Keyed weakly, so an entry lasts no longer than its link, even though the ProgramSheets stored in
 * it was built with that link.
 */
const byLink = new WeakMap<BleProvider, ProgramSheets>();

/** The sheets of a link's grid (made on first use and kept: their state outlives a redraw). */
export function programSheetsFor(link: BleProvider): ProgramSheets {
  // The hand-over points below and attachProgramSheets both come through here and so meet the same
  // instance for a link. Building a second one would split the state between the sheets and the
  // grid that is counted.
  let s = byLink.get(link);
  if (!s) {
    s = new ProgramSheets(link, appSheetsUi, appProgramScreens);
    byLink.set(link, s);
  }
  return s;
}

/** The sheets as the grid's hand-over points take them. */
export const appProgramGridSeams: ProgramGridSeams = {
  // The sheets are looked up at each call from the link passed in, so this object holds no link of
  // its own and serves any number of them.
  showPendingProgramPrompt: (link) => programSheetsFor(link).showPendingProgramPrompt(),
  showPlayGroupSheet: (link, config) => programSheetsFor(link).showPlayGroupSheet(config),
  showEditSheet: (link, i) => programSheetsFor(link).showEditProgramSheet(i),
  showNewProgramSheet: (link, i) => programSheetsFor(link).showNewProgramSheet(i, false),
};
