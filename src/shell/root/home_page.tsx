import { useS } from '../../i18n';
import { TabFrame, type RootTabProps } from './tab_frame';

/** The Home tab: the connected sign, its controls and its program grid. */
export function HomePage(_props: RootTabProps) {
  const s = useS();
  return <TabFrame title={s.root_menu_0} testId="home-page" />;
}
