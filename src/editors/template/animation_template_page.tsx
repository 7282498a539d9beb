import { useState } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { BaseColumnState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useS } from '../../i18n';
import { matchTemplate } from '../../store/device_size_util';
import type { TemplateType } from '../../store/template_available';
import { AnimationTemplateCreatePage } from './animation_template_create_page';
import { TemplateEditorFor } from './template_editors';
import { templateSelectionEntries } from './template_rules';
import type { TemplateLink } from './template_send';
import '../../foundation/theme/surfaces.css';
import './animation_template_page.css';

export interface AnimationTemplatePageProps {
  /** The group and position of the slot to fill; null when the opener gave none. */
  groupIndex: number | null;
  programIndex: number | null;
  /** The play count of the program the template becomes (1 when the opener gave none). */
  repeatCount?: number;
  /** The device link; the application's when absent. */
  bleProvider?: TemplateLink;
}

/** Opens the template selection for a slot. */
export function openAnimationTemplatePage(props: AnimationTemplatePageProps): Promise<unknown> {
  return navPush(() => <AnimationTemplatePage {...props} />, { name: 'AnimationTemplatePage' });
}

/**
 * The template selection page: the templates the sign's size offers, each shown as its empty layout;
 * tapping one opens the template create page for it.
 */
export function AnimationTemplatePage(p: AnimationTemplatePageProps) {
  const s = useS();
  const [link] = useState(() => p.bleProvider ?? BleProvider.instance);
  // The size row is read once: a sign that changes while the page is open does not change the entries.
  const [entries] = useState(() => templateSelectionEntries(matchTemplate(link._currentDeviceConfig)));
  const open = (templateType: TemplateType) => {
    // A second tap while the page slides in would open a second editor.
    if (GenericUtils.isFastDoubleClick({ tag: 'template_selection_entry' })) return;
    void navPush(
      () => (
        <AnimationTemplateCreatePage
          groupIndex={p.groupIndex}
          programIndex={p.programIndex}
          repeatCount={p.repeatCount}
          templateType={templateType}
          isEdit={false}
          editDeviceProgram={null}
          bleProvider={link}
        />
      ),
      { name: 'AnimationTemplateCreatePage' },
    );
  };
  return (
    <BaseColumnState
      testId="template-selection-page"
      pageBg="newui/page_bg.svg"
      getAppBar={() => <LocalSimpleAppBar title={s.template_title} needBack />}
      getChildren={() =>
        entries.map((type) => (
          <div
            key={type}
            role="button"
            tabIndex={0}
            className="template-entry"
            data-testid="template-entry"
            data-template-type={type}
            onClick={() => open(type)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') open(type);
            }}
          >
            <img className="fill-picture" src={assetUrl('newui/home_playing_bg.svg')} alt="" aria-hidden />
            <div className="template-entry-preview">
              <TemplateEditorFor
                templateType={type}
                bleProvider={link}
                enabled={false}
                groupIndex={p.groupIndex}
                programIndex={p.programIndex}
              />
            </div>
          </div>
        ))
      }
    />
  );
}
