import { useS } from '../../i18n';
import { TabFrame, type RootTabProps } from './tab_frame';

/** The Mine tab: settings, upgrades, language, help and privacy. */
export function MinePage(_props: RootTabProps) {
  const s = useS();
  return <TabFrame title={s.root_menu_3} testId="mine-page" />;
}
