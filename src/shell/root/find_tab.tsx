import { useS } from '../../i18n';
import { TabFrame, type RootTabProps } from './tab_frame';

/** The Discover tab, which opens the graffiti, coloured-text and template editors. */
export function FindTab(_props: RootTabProps) {
  const s = useS();
  return <TabFrame title={s.root_menu_2} testId="find-tab" />;
}
