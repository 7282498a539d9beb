import type { ReactNode } from 'react';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';

/** Props every root tab receives: whether it is the tab on screen (all four stay alive). */
export interface RootTabProps {
  active: boolean;
}

/** A root tab's frame: its title bar over a body that scrolls. */
export function TabFrame({ title, testId, children }: { title: ReactNode; testId: string; children?: ReactNode }) {
  return (
    <div className="tab-frame" data-testid={testId}>
      <div className="tab-frame-bar">
        <LocalSimpleAppBar title={title} />
      </div>
      <div className="tab-frame-body custom-behavior">{children}</div>
    </div>
  );
}
