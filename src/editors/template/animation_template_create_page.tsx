/*
 * Wraps a single template editor in a page with a title bar and a Send button. The page keeps no
 * template data itself: the slot, play count and stored program pass straight through to the
 * editor, and the editor's model comes back through a ref. A tap on Send asks that model to send,
 * handing it the toasts, the packer and the clock it is to use.
 */
import { useRef, useState } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { assetUrl } from '../../foundation/page/assets';
import { BaseColumnOnlyState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { lookupText, useS } from '../../i18n';
import type { DeviceProgram } from '../../store/records';
import type { TemplateType } from '../../store/template_available';
import type { TemplateEditorModel } from './template_editor_model';
import { TemplateEditorFor } from './template_editors';
import { packTemplateProgram } from './template_pack';
import type { TemplateLink } from './template_send';
import '../../foundation/theme/surfaces.css';
import './animation_template_create_page.css';

export interface AnimationTemplateCreatePageProps {
  /** The group and position to fill; null when the opener gave none. */
  groupIndex: number | null;
  programIndex: number | null;
  /** The play count of a new program (1 when the opener gave none); an edited program keeps its own. */
  repeatCount?: number;
  templateType: TemplateType;
  isEdit: boolean;
  /**
   * Null for a new template, as when the selection page opens this one with isEdit false; the
   * value goes to the editor unchanged.
   */
  editDeviceProgram: DeviceProgram | null;
  /** The device link; the application's when absent. */
  bleProvider?: TemplateLink;
}

/** The template create page: one template editor above the Send button. */
export function AnimationTemplateCreatePage(p: AnimationTemplateCreatePageProps) {
  const s = useS();
  // The link is chosen on the first render and kept in state, so a later render with another
  // bleProvider still hands the editor the first one.
  const [link] = useState(() => p.bleProvider ?? BleProvider.instance);
  const editor = useRef<TemplateEditorModel | null>(null);
  const send = () => {
    const state = editor.current;
    // The ref starts out null, so a tap before the editor has supplied its model sends nothing.
    if (!state) return;
    void state.onSendTabPrograms({
      // The model names its messages by text key; the wording is looked up here, when the toast is
      // shown.
      toast: (key) => void GenericUtils.showToastSmart(lookupText(key)),
      disconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
      pack: packTemplateProgram,
      now: () => Date.now(),
    });
  };
  return (
    <BaseColumnOnlyState
      testId="template-create-page"
      pageBg="newui/page_bg.svg"
      getAppBar={() => <LocalSimpleAppBar title={p.isEdit ? s.home_modify_program : s.program_create_title} needBack />}
      getChildren={() => [
        <div key="panel" className="template-create-panel">
          <TemplateEditorFor
            templateType={p.templateType}
            bleProvider={link}
            enabled
            groupIndex={p.groupIndex}
            programIndex={p.programIndex}
            repeatCount={p.repeatCount}
            isEdit={p.isEdit}
            editDeviceProgram={p.editDeviceProgram}
            stateRef={editor}
          />
        </div>,
        <div key="rest" className="template-create-rest">
          <button type="button" className="template-send" data-testid="template-send" onClick={send}>
            <img className="fill-picture" src={assetUrl('newui/button_full_select.svg')} alt="" aria-hidden />
            <span className="template-send-label">{s.btn_send}</span>
          </button>
        </div>,
      ]}
    />
  );
}
