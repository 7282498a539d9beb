import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ColorfulGradientUtil } from '../../encoding/colorful_gradient_util';
import { ColorfulTextConfig } from '../../encoding/colorful_text_config';
import { ColorTextDisplayType } from '../../encoding/color_text_options';
import type { GenerateColorTextResult } from '../../encoding/text/preview_spans';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, popRoute, useRoute } from '../../foundation/navigation/nav';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { assetUrl } from '../../foundation/page/assets';
import { useWindowWidth } from '../../foundation/page/use_client_size';
import { LocalBaseScrollViewState } from '../../foundation/page/scaffolds';
import {
  getLocalPic,
  LocalSimpleAppBar,
  LocalTableCell,
  LocalTableCellWithSwitcher,
} from '../../foundation/page/ui_util';
import { useMaybeS } from '../../i18n';
import { afterNextFrame } from '../../foundation/frames';
import type { BleDeviceDetail, DeviceAsset, DeviceProgram } from '../../store/records';
import { FILE_RETURN_KEY, FileReturnBean } from '../../store/shared_records';
import { DeviceProgramActionType, sendsItself } from '../../sending/action_type';
import { colorTextHost, colorTextSendRequest } from './color_text_host';
import {
  applyBorderConfig,
  applyColorConfig,
  applyDisplayConfig,
  chooseFontSize,
  currentMaxLength,
  setBold,
  setDirection,
  setFieldContent,
  settingsMapOf,
  saveRefusal,
  startEditor,
  withSignSize,
  type EditorState,
} from './color_text_editor_model';
import { ColorTextPreview, PreviewPager } from './color_text_preview';
import {
  chineseTitleColors,
  clampPage,
  directionDegrees,
  displayAnimation,
  fontSizeLabel,
  fontSizeStartIndex,
  hasVisibleBorder,
  INITIAL_ANIMATION_MS,
  LOADING_DIALOG_ABOVE,
  pageBack,
  pageCount,
  pageNext,
  previewBoxHeight,
  previewScale,
  textColorRowView,
  type DisplayAnimation,
} from './color_text_rules';
import { showBorderSheet, showColorSheet, showDisplaySheet } from './color_text_sheets';
import { DialogColorTextColorBodyModel } from './color_text_sheets_model';
import { isChineseLanguage, msg, tooLongText } from './color_text_texts';
import { layoutPreviewLine, loadPreviewFonts } from './preview_layout';
import { browserStripRenderers } from './strip_renderers';
import { renderStrip, type StripRequest } from './strip_render';
import './color_text_page.css';

/** How the editor is opened. */
export interface AnimationColorfulTextPageProps {
  actionType: DeviceProgramActionType;
  /** The slot's play count as the opener knows it; kept, not used. */
  repeatCount: number;
  /** The asset being edited (the two edit actions), or none. */
  deviceAsset: DeviceAsset | null;
  /** The slot the new program goes to, or none (the Discover tab, templates). */
  deviceProgram: DeviceProgram | null;
  /** Lays the text out at half the sign's height (one line of a two-line template). */
  isHalfModel: boolean;
}

/** Lets the navigator's back see the page's text field, to close the keyboard first. */
interface BackGuard {
  setField(el: HTMLTextAreaElement | null): void;
}

/** What the editor closes with when a template opened it. */
export type ColorTextEditorResult = Map<typeof FILE_RETURN_KEY, FileReturnBean>;

/**
 * Opens the coloured-text editor. A template's opening resolves with the one-entry map holding the saved
 * `FileReturnBean`; every other opening, and leaving by back, resolves with nothing.
 */
export function openColorTextEditor(props: AnimationColorfulTextPageProps): Promise<ColorTextEditorResult | undefined> {
  let field: HTMLTextAreaElement | null = null;
  const guard: BackGuard = { setField: (el) => (field = el) };
  // The frame that answers the tap (the pressed entry) is drawn first; the page is built whole in the task
  // after it, and slides in once built, as it would have.
  return new Promise<void>((painted) => afterNextFrame(painted)).then(() =>
    navPush<ColorTextEditorResult>(() => <AnimationColorfulTextPage {...props} backGuard={guard} />, {
      name: 'color-text',
      // With the keyboard open, back only closes the keyboard.
      back: () => (field !== null && document.activeElement === field ? { run: () => field?.blur() } : 'pop'),
    }),
  );
}

function useSignDetail(): BleDeviceDetail | null {
  const host = colorTextHost;
  return useSyncExternalStore(
    useCallback((l: () => void) => host.subscribe(l), [host]),
    () => host.deviceDetail(),
  );
}

/** A Latin letter: the face most texts start in. */
const PREVIEW_WARM_TEXT = 'A';

const css = (argb: number) => `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;

/** The right side of the text colour row. */
function TextColorView({ model }: { model: DialogColorTextColorBodyModel }): ReactNode {
  const view = textColorRowView(model);
  if (view.kind === 'swatch') {
    return <span className="ct-color-swatch" data-testid="text-color-swatch" style={{ background: css(view.color) }} />;
  }
  if (view.kind === 'title') {
    const title = msg(view.modeKey);
    if (!isChineseLanguage()) return <span className="ct-color-title">{title}</span>;
    return (
      <span className="ct-color-title">
        {chineseTitleColors(title).map((c, i) => (
          <span key={i} style={{ color: css(c.color) }}>
            {c.text}
          </span>
        ))}
      </span>
    );
  }
  if (view.icon) {
    return (
      <span className="ct-color-style" data-testid="text-color-style">
        {getLocalPic(view.icon)}
      </span>
    );
  }
  const gradient = ColorfulGradientUtil.buildColorfulShader({ left: 0, top: 0, width: 24, height: 24 }, view.style, 0);
  const stops = gradient.colors.map((c, i) => `${css(c)} ${((gradient.stops[i] ?? 1) * 100).toFixed(1)}%`).join(', ');
  return <span className="ct-color-style" style={{ background: `linear-gradient(135deg, ${stops})` }} />;
}

/** The coloured-text editor: text, colour, size, effect, border, bold and direction, with a live preview. */
export function AnimationColorfulTextPage(props: AnimationColorfulTextPageProps & { backGuard?: BackGuard }) {
  useMaybeS();
  const route = useRoute();
  const host = colorTextHost;
  const detail = useSignDetail();
  const half = props.isHalfModel;
  const [stored, setState] = useState<EditorState>(() =>
    startEditor(
      {
        actionType: props.actionType,
        deviceAsset: props.deviceAsset,
        isHalfModel: half,
        detail: colorTextHost.deviceDetail(),
      },
      new DialogColorTextColorBodyModel(),
    ),
  );
  // A sign of another size reported later: the text is laid out for that sign from then on.
  const state = withSignSize(stored, detail, half);
  const update = (change: (s: EditorState) => EditorState) =>
    setState((s) => change(withSignSize(s, host.deviceDetail(), half)));
  const model = state.colorModel as DialogColorTextColorBodyModel;
  const field = useRef<HTMLTextAreaElement>(null);
  // Whether the field had the focus when the current tap began (the tap itself takes it away).
  const focusedAtPress = useRef(false);
  const saving = useRef(false);
  const [layout, setLayout] = useState<GenerateColorTextResult | null>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const [animation, setAnimation] = useState<{ spec: DisplayAnimation; token: number } | null>(null);
  const animationMs = useRef(INITIAL_ANIMATION_MS);
  const setField = (el: HTMLTextAreaElement | null) => {
    field.current = el;
    props.backGuard?.setField(el);
  };

  const screenWidth = useWindowWidth();
  const pw = Math.max(1, screenWidth - 40);
  const boxHeight = previewBoxHeight(pw, state.signWidth, state.signHeight);
  const degrees = directionDegrees(state.directionIndex);
  const previewFontSize = state.fontSize * previewScale(true, state.signHeight);
  const colorMode = model.colorMode;
  const colorfulStyle = model.colorfulStyle;

  // The preview line, laid out again after every change once its fonts are loaded.
  const lineParams = useMemo(
    () => ({
      text: state.text,
      color: state.textColor,
      bold: state.bold,
      colorMode,
      signWidth: state.signWidth,
      signHeight: state.signHeight,
      fontSize: previewFontSize,
      degrees,
      fitHeight: boxHeight,
    }),
    [
      state.text,
      state.textColor,
      state.bold,
      colorMode,
      state.signWidth,
      state.signHeight,
      previewFontSize,
      degrees,
      boxHeight,
    ],
  );
  // Laid out after the frame that shows the change (a typed character appears in the field at once), and
  // drawn in the background of the page's work; a newer change drops an older layout not begun yet.
  useEffect(() => {
    let live = true;
    if (lineParams.text.length > 0) {
      void loadPreviewFonts(lineParams).then(() =>
        afterNextFrame(() => {
          if (!live) return;
          const next = layoutPreviewLine(lineParams);
          startTransition(() => setLayout(next));
        }),
      );
    }
    return () => {
      live = false;
    };
  }, [lineParams]);

  // The preview's faces joining the page's font set, and the first of them loading, make the browser lay the
  // whole page out again: done once the editor is drawn, so that this falls on no typed character.
  const warmFont = useRef({ bold: state.bold, fontSize: previewFontSize });
  useEffect(
    () =>
      afterNextFrame(() => {
        const { bold, fontSize } = warmFont.current;
        void loadPreviewFonts({ text: PREVIEW_WARM_TEXT, bold, fontSize });
      }),
    [],
  );

  const shownLayout = state.text.length === 0 ? null : layout;
  const stripWidth = shownLayout ? shownLayout.totalWidth : 64;
  const pages = pageCount(stripWidth, pw);
  // A text that shrank keeps the page index on an existing page.
  const page = clampPage(pageIndex, pages);
  if (page !== pageIndex) setPageIndex(page);
  const scrollX = Math.min(page * pw, Math.max(0, stripWidth - pw));

  const displayList = ColorfulTextConfig.displayList(msg);
  const borderColorList = ColorfulTextConfig.borderColorList(msg);
  const borderStyleList = ColorfulTextConfig.borderStyleList(msg);

  const blurField = () => field.current?.blur();

  const onBack = () => {
    if (focusedAtPress.current) blurField();
    else popRoute(route);
  };

  const openColor = () => {
    blurField();
    showColorSheet(model, state.textColor, (config) => update((st) => applyColorConfig(st, config)));
  };

  const openFontSize = () => {
    blurField();
    const s = state;
    LocalDialogUtil.showListBottom({
      title: msg('colorful_item_0'),
      unit: ' ',
      initialIndex: fontSizeStartIndex(s.fontSizeChoices, s.fontSize),
      items: s.fontSizeChoices,
      onConfirm: (i) => update((st) => chooseFontSize(st, i)),
    });
  };

  const openDisplay = () => {
    blurField();
    const s = state;
    showDisplaySheet({
      title: msg('colorful_item_3'),
      displayList,
      displayIndex: s.displayIndex,
      scrollSecond: s.scrollSpeed,
      suspendSecond: s.dwellStep,
      onConfirm: (config) => {
        update((st) => applyDisplayConfig(st, config));
        const member = displayList[config.displayIndex]?.value as ColorTextDisplayType | undefined;
        if (member === undefined) return;
        // The text cannot change while the sheet is open.
        const spec = displayAnimation(member, state.text.length, animationMs.current);
        if (!spec) return;
        animationMs.current = spec.durationMs;
        setAnimation((a) => ({ spec, token: (a?.token ?? 0) + 1 }));
      },
    });
  };

  const openBorder = () => {
    blurField();
    showBorderSheet({
      title: msg('colorful_item_8'),
      borderColorList,
      borderStyleList,
      config: state.border,
      onConfirm: (config) => update((st) => applyBorderConfig(st, config)),
    });
  };

  const openDirection = () => {
    blurField();
    LocalDialogUtil.showListBottom({
      title: msg('colorful_item_2'),
      unit: '°',
      initialIndex: state.directionIndex,
      items: ColorfulTextConfig.textDirections(),
      onConfirm: (i) => {
        if (i >= 0 && i < ColorfulTextConfig.textDirections().length) update((st) => setDirection(st, i));
      },
    });
  };

  const setBoldTo = (v: boolean) => update((st) => setBold(st, v));

  const onSave = async () => {
    if (saving.current) return;
    const s = state;
    const signDetail = host.deviceDetail();
    const refusal = saveRefusal(s, focusedAtPress.current, signDetail);
    if (refusal) {
      if (refusal.key === 'blur') blurField();
      else if (refusal.key === 'colorful_input_too_long') GenericUtils.showToastSmart(tooLongText(refusal.max));
      else GenericUtils.showToastSmart(msg(refusal.key));
      return;
    }
    saving.current = true;
    const loading = s.text.length > LOADING_DIALOG_ABOVE;
    if (loading) GenericUtils.showLoadingDialog({ loadingText: msg('loading'), cancelableTime: 3000 });
    const m = model;
    const request: StripRequest = {
      text: s.text,
      fontSize: s.fontSize,
      bold: s.bold,
      textColor: s.textColor,
      colorMode: m.colorMode,
      colorfulStyle: m.colorfulStyle,
      degrees: directionDegrees(s.directionIndex),
      signWidth: s.signWidth,
      signHeight: s.signHeight,
      border: s.border,
    };
    try {
      const strip = await renderStrip(request, browserStripRenderers());
      if (!strip) throw new Error('the text gave no strip');
      const files = host.fileUtil();
      await files.ready;
      if (!files.files) throw new Error('no folder to save in');
      const name = files.getNewTimeImageName({ format: '.png' });
      const path = await files.getImagePathByDeviceDetail(signDetail, name);
      await files.files.write(path, strip.png);
      if (loading) GenericUtils.dismissLoadingDialog();
      const bean = new FileReturnBean({
        imageName: name,
        colorTextConfigs: settingsMapOf(s),
        sizeList: strip.sizeList,
        colorText: s.text,
        textSize: s.fontSize,
        fontBold: s.bold,
        textColor: s.textColor,
      });
      if (sendsItself(props.actionType)) host.openSendDialog(colorTextSendRequest(bean, props.deviceProgram));
      else popRoute(route, new Map([[FILE_RETURN_KEY, bean]]));
    } catch (e) {
      console.log(`coloured text not saved: ${String(e)}`);
      if (loading) GenericUtils.dismissLoadingDialog();
      GenericUtils.showToastSmart(msg('file_failed'));
    } finally {
      saving.current = false;
    }
  };
  const max = currentMaxLength(state);
  const displayTitle =
    state.displayIndex < 0 ? msg('colorful_select_hint') : (displayList[state.displayIndex]?.title ?? '');
  const borderTitle = state.border
    ? (borderColorList[state.border.borderColorIndex]?.title ?? '')
    : msg('colorful_border_color_none');
  const directionTitle = `${ColorfulTextConfig.textDirections()[state.directionIndex] ?? '0'}°`;

  // The handlers of this draw, called through ones that stay the same from draw to draw, so that the parts of
  // the page a typed character does not change are not drawn again.
  const latest = useRef({ onBack, openColor, openFontSize, openDisplay, openBorder, openDirection, onSave, setBoldTo });
  useLayoutEffect(() => {
    latest.current = { onBack, openColor, openFontSize, openDisplay, openBorder, openDirection, onSave, setBoldTo };
  });
  const stable = useMemo<EditorHandlers>(
    () => ({
      onBack: () => latest.current.onBack(),
      openColor: () => latest.current.openColor(),
      openFontSize: () => latest.current.openFontSize(),
      openDisplay: () => latest.current.openDisplay(),
      openBorder: () => latest.current.openBorder(),
      openDirection: () => latest.current.openDirection(),
      onSave: () => void latest.current.onSave(),
      setBoldTo: (v) => latest.current.setBoldTo(v),
    }),
    [],
  );
  const pageTitle = msg('colorful_text_title');
  const appBar = useMemo(
    () => <LocalSimpleAppBar title={pageTitle} needBack onBackClick={stable.onBack} />,
    [stable, pageTitle],
  );

  return (
    <div
      className="ct-page-root"
      data-testid="color-text-root"
      onPointerDownCapture={() => {
        focusedAtPress.current = field.current !== null && document.activeElement === field.current;
      }}
    >
      <LocalBaseScrollViewState
        testId="color-text-page"
        needPageBg={() => true}
        getAppBar={() => appBar}
        getChildren={() => [
          <div key="preview" className="ct-preview-wrap" data-sign={`${state.signWidth}x${state.signHeight}`}>
            <ColorTextPreview
              layout={shownLayout}
              stripWidth={stripWidth}
              width={pw}
              height={boxHeight}
              borderCode={
                hasVisibleBorder(state.border) ? (borderColorList[state.border!.borderColorIndex]?.value ?? null) : null
              }
              colorMode={colorMode}
              colorfulStyle={colorfulStyle}
              degrees={degrees}
              animation={animation}
              scrollX={scrollX}
            />
            <PreviewPager
              index={page}
              count={pages}
              onBack={() => setPageIndex(pageBack(page))}
              onNext={() => setPageIndex(pageNext(page, pages))}
            />
          </div>,
          <div key="input" className="ct-input" onClick={() => field.current?.focus()}>
            <textarea
              ref={setField}
              className="ct-input-field"
              data-testid="text-field"
              rows={1}
              enterKeyHint="done"
              placeholder={msg('template_input_hint')}
              value={state.fieldContent}
              onChange={(e) => {
                const value = e.currentTarget.value;
                update((st) => setFieldContent(st, value));
              }}
            />
            <span className="ct-input-counter" data-testid="text-counter" dir="ltr">
              {state.text.length}/{max}
            </span>
          </div>,
          <OptionRows
            key="rows"
            handlers={stable}
            colorViewKey={JSON.stringify(textColorRowView(model))}
            model={model}
            fontSize={fontSizeLabel(state.fontSize)}
            display={displayTitle}
            border={borderTitle}
            bold={state.bold}
            direction={directionTitle}
            language={msg('colorful_item_6')}
          />,
          <SaveButton
            key="save"
            label={msg(props.actionType === DeviceProgramActionType.createFromOther ? 'btn_send' : 'btn_confirm')}
            onSave={stable.onSave}
          />,
        ]}
      />
    </div>
  );
}

/** The page's handlers, the same from draw to draw. */
interface EditorHandlers {
  onBack: () => void;
  openColor: () => void;
  openFontSize: () => void;
  openDisplay: () => void;
  openBorder: () => void;
  openDirection: () => void;
  onSave: () => void;
  setBoldTo: (bold: boolean) => void;
}

const rowBg = { backgroundImage: `url("${assetUrl('newui/table_cell_bg.svg')}")` };

function OptionRow(p: { testId: string; title: string; right: ReactNode; onTap: () => void; arrow?: boolean }) {
  return (
    <div className="ct-row" style={rowBg}>
      <LocalTableCell
        testId={p.testId}
        title={p.title}
        rightText={p.right}
        rightColor="#ffffff"
        cellHeight={56}
        showArrow={p.arrow ?? false}
        onTap={p.onTap}
      />
    </div>
  );
}

/**
 * The option rows, drawn again only when what they show changes (`colorViewKey` stands for the colour row,
 * whose model changes in place; `language` for the language of their titles).
 */
const OptionRows = memo(function OptionRows(p: {
  handlers: EditorHandlers;
  colorViewKey: string;
  model: DialogColorTextColorBodyModel;
  fontSize: string;
  display: string;
  border: string;
  bold: boolean;
  direction: string;
  language: string;
}) {
  const h = p.handlers;
  return (
    <div className="ct-rows">
      <OptionRow
        testId="row-color"
        title={msg('colorful_item_6')}
        right={<TextColorView model={p.model} />}
        onTap={h.openColor}
        arrow
      />
      <OptionRow testId="row-font-size" title={msg('colorful_item_0')} right={p.fontSize} onTap={h.openFontSize} />
      <OptionRow testId="row-display" title={msg('colorful_item_3')} right={p.display} onTap={h.openDisplay} />
      <OptionRow testId="row-border" title={msg('colorful_item_8')} right={p.border} onTap={h.openBorder} />
      <div className="ct-row" style={rowBg}>
        <LocalTableCellWithSwitcher
          testId="row-bold"
          title={msg('colorful_item_7')}
          value={p.bold}
          onChanged={h.setBoldTo}
        />
      </div>
      <OptionRow testId="row-direction" title={msg('colorful_item_2')} right={p.direction} onTap={h.openDirection} />
    </div>
  );
});

const SaveButton = memo(function SaveButton({ label, onSave }: { label: string; onSave: () => void }) {
  return (
    <div className="ct-save">
      <button
        type="button"
        className="ct-save-button"
        data-testid="save-button"
        style={{ backgroundImage: `url("${assetUrl('newui/button_full_select.svg')}")` }}
        onClick={onSave}
      >
        {label}
      </button>
    </div>
  );
});
