import type { CSSProperties, ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { assetUrl } from './assets';
import { IonContent, IonHeader } from './ionic_page_parts';
import '../theme/surfaces.css';
import './page.css';

/*
 * The four page scaffolds. A page supplies its parts as hook functions; the
 * scaffold calls them on every draw, in a fixed order, and arranges them.
 * Every body scrolls with the platform's physics and shows no scrollbar.
 */

function Frame(p: { appBar: ReactNode; bg?: string; pageBg?: string; children: ReactNode; testId?: string }) {
  const { appBar, bg, children, testId } = p;
  const style = { '--background': bg ?? 'transparent' } as CSSProperties;
  return (
    <IonPage className="scaffold" data-testid={testId}>
      {p.pageBg && <img className="fill-picture scaffold-page-bg" src={assetUrl(p.pageBg)} alt="" aria-hidden />}
      {appBar != null && <IonHeader className="ion-no-border scaffold-header">{appBar}</IonHeader>}
      <IonContent className="scaffold-content custom-behavior" style={style} scrollY={false}>
        {children}
      </IonContent>
    </IonPage>
  );
}

export interface BaseColumnStateProps {
  /** The screen's background colour; transparent by default. */
  getBgColor?: () => string;
  getAppBar: () => ReactNode;
  getChildren: () => ReactNode[];
  /** A picture drawn behind the whole page, app bar included. */
  pageBg?: string;
  testId?: string;
}

/** A page with a background colour and one scrolling column filling the screen. */
export function BaseColumnState(p: BaseColumnStateProps) {
  const bg = p.getBgColor?.() ?? 'transparent';
  const appBar = p.getAppBar();
  const children = p.getChildren();
  return (
    <Frame appBar={appBar} bg={bg} pageBg={p.pageBg} testId={p.testId}>
      <div className="scaffold-fill scaffold-scroll custom-behavior">
        <div className="scaffold-column">{children}</div>
      </div>
    </Frame>
  );
}

export interface BaseColumnOnlyStateProps {
  getAppBar: () => ReactNode;
  getChildren: () => ReactNode[];
  /** A picture drawn behind the whole page, app bar included. */
  pageBg?: string;
  testId?: string;
}

/**
 * A transparent page whose body is one fixed column: its parts share the window's height. Only a window lower
 * than the parts that keep their size (a phone held sideways in a browser) makes it scroll.
 */
export function BaseColumnOnlyState(p: BaseColumnOnlyStateProps) {
  const appBar = p.getAppBar();
  const children = p.getChildren();
  return (
    <Frame appBar={appBar} pageBg={p.pageBg} testId={p.testId}>
      <div className="scaffold-fill scaffold-column scaffold-fixed custom-behavior">{children}</div>
    </Frame>
  );
}

export interface LocalBaseScrollViewStateProps {
  getAppBar: () => ReactNode;
  getChildren: () => ReactNode[];
  /** Draw the whole screen over the page background picture; false by default. */
  needPageBg?: () => boolean;
  /** Clip the scrolling body to its bounds; true by default. */
  needClip?: () => boolean;
  testId?: string;
}

/** A transparent page with a scrolling column, optionally over the page background picture. */
export function LocalBaseScrollViewState(p: LocalBaseScrollViewStateProps) {
  const children = p.getChildren();
  const needPageBg = p.needPageBg?.() ?? false;
  const needClip = p.needClip?.() ?? true;
  const appBar = p.getAppBar();
  // The page background sits inside the page, behind its app bar and body.
  return (
    <Frame appBar={appBar} testId={p.testId} pageBg={needPageBg ? 'newui/page_bg.svg' : undefined}>
      <div className={`scaffold-fill scaffold-scroll custom-behavior ${needClip ? 'clip' : 'no-clip'}`}>
        <div className="scaffold-column">{children}</div>
      </div>
    </Frame>
  );
}

export interface LocalBaseListViewStateProps {
  getAppBar: () => ReactNode;
  getItemCount: () => number;
  getItem: (index: number) => ReactNode;
  /** Receives the list's scroll element. */
  getScrollController?: () => ((el: HTMLDivElement | null) => void) | null;
  testId?: string;
}

/** A transparent page with a list of rows, each built when it is needed. */
export function LocalBaseListViewState(p: LocalBaseListViewStateProps) {
  const appBar = p.getAppBar();
  const controller = p.getScrollController?.() ?? undefined;
  const count = p.getItemCount();
  return (
    <Frame appBar={appBar} testId={p.testId}>
      <div className="scaffold-fill scaffold-scroll custom-behavior" ref={controller}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="scaffold-list-row">
            {p.getItem(i)}
          </div>
        ))}
      </div>
    </Frame>
  );
}
