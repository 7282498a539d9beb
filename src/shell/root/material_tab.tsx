import { LedMaterialPage } from '../../sending/material/led_material_page';
import type { RootTabProps } from './tab_frame';
import './material_tab.css';

/**
 * The material library tab. It opens the library as the root page's second tab: not offline, created from
 * elsewhere (createFromOther), repeat count 0, no target program or slot, not half mode, and without
 * remembering its tab. The library draws its own title bar and fills the tab.
 */
export function MaterialLibraryTab(_props: RootTabProps) {
  return (
    <div className="tab-frame" data-testid="material-tab">
      <div className="material-tab-body">
        <LedMaterialPage
          actionType="createFromOther"
          repeatCount={0}
          targetProgram={null}
          slotIndex={null}
          isHalfModel={false}
          rememberTabIndex={false}
        />
      </div>
    </div>
  );
}
