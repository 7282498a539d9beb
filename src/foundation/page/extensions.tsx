import type { ReactNode } from 'react';
import { navPush, navPushTransparent } from '../navigation/nav';
import {
  createColumnBg,
  createContainerWithBg,
  createDecoration,
  getLocalPic,
  getLocalSvgPic,
  LocalSimpleAppBar,
  LocalTableCell,
  LocalTableCellWithSwitcher,
  type SimpleAppBarProps,
  type TableCellProps,
  type TableCellWithSwitcherProps,
} from './ui_util';

/** The class that gives a scrolling body the common scroll behaviour (platform physics, no scrollbar). */
export const CustomBehavior = 'custom-behavior';

/** The page kit's navigation and view helpers, under the names screens know them by. */
export const UIPageExtension = {
  navPush,
  createDecoration,
  createColumnBg,
};

export const LocalUIPageExtension = {
  navPush,
  navPushTransparent,
  createLocalSimpleAppBar: (props: SimpleAppBarProps): ReactNode => <LocalSimpleAppBar {...props} />,
  localTableCell: (props: TableCellProps): ReactNode => <LocalTableCell {...props} />,
  localTableCellWithSwitcher: (props: TableCellWithSwitcherProps): ReactNode => (
    <LocalTableCellWithSwitcher {...props} />
  ),
  createContainerWithBg,
  getLocalSvgPic,
  createDecoration: (color: string, borderColor: string, radius: number) =>
    createDecoration(color, borderColor, radius, 0),
};

export const UiUtil = {
  createContainerWithBg,
  getLocalSvgPic,
  getLocalPic,
};
