import { FindPage } from '../../editors/discover/find_page';
import type { RootTabProps } from './tab_frame';

/** The Discover tab, which opens the graffiti, coloured-text and template editors. */
export function FindTab(props: RootTabProps) {
  return (
    <div className="tab-frame" data-testid="find-tab">
      <FindPage active={props.active} />
    </div>
  );
}
