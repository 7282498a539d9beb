import type { CSSProperties, ReactNode } from 'react';
import { IonButtons, IonTitle, IonToggle, IonToolbar } from './ionic_page_parts';
import { LocalConfig } from '../local_config';
import { popRoute, useRoute } from '../navigation/nav';
import { assetUrl } from './assets';
import type { BoxFit } from './local_pictures';
import './page.css';

export { getLocalPic, getLocalSvgPic, type BoxFit } from './local_pictures';

export interface SimpleAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  needBack?: boolean;
  onBackClick?: () => void;
}

/** A transparent app bar, the title centred in white; with `needBack` a back button that pops its page. */
export function LocalSimpleAppBar({ title, actions, needBack = false, onBackClick }: SimpleAppBarProps) {
  const route = useRoute();
  return (
    <IonToolbar className="app-bar">
      {needBack && (
        <IonButtons slot="start">
          <button
            type="button"
            className="app-bar-back"
            data-testid="app-bar-back"
            aria-label="back"
            onClick={() => (onBackClick ? onBackClick() : popRoute(route))}
          >
            <img src={assetUrl('newui/navi_btn_back.svg')} alt="" />
          </button>
        </IonButtons>
      )}
      <IonTitle className="app-bar-title">{title}</IonTitle>
      {actions != null && <IonButtons slot="end">{actions}</IonButtons>}
    </IonToolbar>
  );
}

export interface TableCellProps {
  title: ReactNode;
  rightText?: ReactNode;
  showArrow?: boolean;
  onTap?: () => void;
  cellHeight?: number;
  /** CSS margin. */
  margin?: string;
  /** CSS padding; 15 left and right by default. */
  padding?: string;
  rightColor?: string;
  rightSvgIconName?: string | null;
  showRightBadge?: boolean | null;
  testId?: string;
}

/** One settings row, tappable as a whole. */
export function LocalTableCell(p: TableCellProps) {
  const style: CSSProperties = {
    height: p.cellHeight ?? 62,
    margin: p.margin,
    padding: p.padding ?? '0 15px',
  };
  return (
    <div className="table-cell" style={style} onClick={p.onTap} data-testid={p.testId} role="button">
      <span className="table-cell-title" style={{ fontSize: LocalConfig.scaleFontSize40() }}>
        {p.title}
      </span>
      <span className="table-cell-right">
        <span style={{ color: p.rightColor ?? '#999999', fontSize: LocalConfig.scaleFontSize20() }}>{p.rightText}</span>
        {p.rightSvgIconName && <img className="table-cell-icon" src={assetUrl(p.rightSvgIconName)} alt="" />}
        {p.showRightBadge === true && <span className="table-cell-badge" data-testid="cell-badge" />}
        <span className="table-cell-gap" />
        {p.showArrow && <img className="table-cell-arrow" src={assetUrl('newui/button_right_arrow.svg')} alt="" />}
      </span>
    </div>
  );
}

export interface TableCellWithSwitcherProps {
  title: ReactNode;
  value: boolean;
  margin?: string;
  onChanged: (value: boolean) => void;
  padding?: string;
  testId?: string;
}

/** A settings row 56 high with a switch; the caller draws it again with the new value. */
export function LocalTableCellWithSwitcher(p: TableCellWithSwitcherProps) {
  return (
    <div
      className="table-cell"
      style={{ height: 56, margin: p.margin, padding: p.padding ?? '0 15px' }}
      data-testid={p.testId}
    >
      <span className="table-cell-title" style={{ fontSize: LocalConfig.scaleFontSize40() }}>
        {p.title}
      </span>
      <IonToggle
        className="table-cell-switch"
        checked={p.value}
        aria-label={typeof p.title === 'string' ? p.title : undefined}
        onIonChange={(e) => {
          const next = e.detail.checked;
          // The row shows the caller's value, not the toggle's own.
          e.target.checked = p.value;
          p.onChanged(next);
        }}
      />
    </div>
  );
}

/** The child over a background picture that fills the whole stack; the stack takes the child's size. */
export function createContainerWithBg(
  name: string,
  child: ReactNode,
  isSvg: boolean,
  boxFit: BoxFit = 'fill',
): ReactNode {
  void isSvg; // the browser draws SVG and bitmap pictures alike
  return (
    <div className="bg-stack">
      <img className="bg-stack-picture" src={assetUrl(name)} alt="" style={{ objectFit: boxFit }} aria-hidden />
      <div className="bg-stack-child">{child}</div>
    </div>
  );
}

/** A box filled with `color`, a border and rounded corners. */
export function createDecoration(color: string, borderColor: string, radius: number, borderWidth = 0): CSSProperties {
  return {
    background: color,
    border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor}` : undefined,
    borderRadius: radius,
    boxSizing: 'border-box',
  };
}

export interface ColumnBgOptions {
  bgColor?: string;
  cellWidth?: number | string;
  lineColor?: string;
  onTap?: () => void;
  radius?: number;
}

/** A tappable rounded box with an inner spacing of 5 holding a column of children. */
export function createColumnBg(children: ReactNode[], margin: string, o: ColumnBgOptions = {}): ReactNode {
  return (
    <div
      onClick={o.onTap}
      style={{
        ...createDecoration(o.bgColor ?? '#ffffff', o.lineColor ?? '#ffffff', o.radius ?? 10, 0),
        width: o.cellWidth,
        margin,
        padding: 5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
