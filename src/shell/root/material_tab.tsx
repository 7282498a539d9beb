import { useS } from '../../i18n';
import { TabFrame, type RootTabProps } from './tab_frame';

/**
 * The material library tab. It opens the library as the root page's second tab: not offline, created from
 * elsewhere (createFromOther), repeat count 0, no target program or slot, not half mode, and without
 * remembering its tab.
 */
export function MaterialLibraryTab(_props: RootTabProps) {
  const s = useS();
  return <TabFrame title={s.root_menu_1} testId="material-tab" />;
}
