import { useState } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import type { ChangeNotifier } from '../../foundation/change_notifier';
import { GenericUtils } from '../../foundation/generic_utils';
import { LocalConfig } from '../../foundation/local_config';
import { assetUrl } from '../../foundation/page/assets';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useNotifierSelect } from '../../foundation/use_notifier';
import { lookupText, useS } from '../../i18n';
import { matchTemplate } from '../../store/device_size_util';
import { openAnimationTemplatePage } from '../template/animation_template_page';
import { templateSeams } from '../template/template_seams';
import { findEntryGuard, findEntryTitleKey, visibleFindEntries, type FindEntry } from './find_rules';
import '../../foundation/theme/surfaces.css';
import './find_page.css';

/** What the tab reads of the device link. */
export type FindPageLink = ChangeNotifier &
  Pick<BleProvider, 'isDeviceConned' | '_currentDeviceConfig' | 'getNextEmptyProgramFromRepeatAllGroupDevicePrograms'>;

export interface FindPageProps {
  /** The device link; the application's when absent. */
  bleProvider?: FindPageLink;
  /** Whether the tab is the one on screen; the root page passes it to every tab. */
  active?: boolean;
}

/**
 * The Discover tab: the creation entries the sign's size offers (graffiti, coloured text, templates).
 * An entry opens its editor only while a sign is connected, its display is on and a slot is free.
 */
export function FindPage(p: FindPageProps) {
  const s = useS();
  const [link] = useState<FindPageLink>(() => p.bleProvider ?? BleProvider.instance);
  // Drawn again when the sign's configuration or its size changes.
  const row = useNotifierSelect(link, (l) => matchTemplate(l._currentDeviceConfig));
  useNotifierSelect(link, (l) => l._currentDeviceConfig);
  const entries = visibleFindEntries(row);

  const tap = (entry: FindEntry) => {
    if (GenericUtils.isFastDoubleClick({ tag: 'find_page_entry' })) return;
    const free = link.getNextEmptyProgramFromRepeatAllGroupDevicePrograms();
    const refusal = findEntryGuard(link, free);
    if (refusal === 'device_disconnected') {
      GenericUtils.showDeviceDisconnectedToast();
      return;
    }
    if (refusal) {
      GenericUtils.showToastSmart(lookupText(refusal));
      return;
    }
    if (entry.tag === 'graffiti') templateSeams.openGraffiti();
    else if (entry.tag === 'color_text') templateSeams.openColorTextFromDiscover();
    else if (free)
      void openAnimationTemplatePage({ groupIndex: free.groupIndex ?? 0, programIndex: free.programIndex ?? 0 });
  };

  return (
    <div className="find-page" data-testid="find-page">
      <div className="find-page-bar">
        <LocalSimpleAppBar title={s.root_menu_2} />
      </div>
      <div className="find-grid">
        {entries.map((entry) => (
          <button
            key={entry.tag}
            type="button"
            className="find-cell"
            data-testid={`find-entry-${entry.tag}`}
            onClick={() => tap(entry)}
          >
            <img className="fill-picture" src={assetUrl('newui/find_item_bg.svg')} alt="" aria-hidden />
            <img className="find-cell-icon" src={assetUrl(entry.icon)} alt="" aria-hidden />
            <span className="find-cell-title" style={{ fontSize: LocalConfig.scaleFontSize20() }}>
              {lookupText(findEntryTitleKey(entry, row))}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
