import { GridActionType } from '../../foundation/dialog/grid_selection';
import { showGridBottomDialog } from '../../foundation/dialog/pickers';
import { assetUrl } from '../../foundation/page/assets';
import { lookupText } from '../../i18n';
import type { HomeRoutes } from './home_routes';

/** The rotation sheet: the four choices in one row, one selected; Confirm hands back the choice selected. */
export const showRotationSheet: HomeRoutes['showRotationSheet'] = ({ rotations, selected, onConfirm }) => {
  showGridBottomDialog({
    title: lookupText('led_settings_action_0'),
    itemCount: rotations.length,
    gridDelegate: { crossAxisCount: 4, mainAxisSpacing: 1, crossAxisSpacing: 1, mainAxisExtent: 72 },
    gridPadding: '12px 12px 4px',
    actionType: GridActionType.singleSelected,
    defaultSelectIndex: selected,
    itemBuilder: (i, isSelected) => (
      <div
        className={`rotation-choice${isSelected ? ' selected' : ''}`}
        data-testid={`rotation-choice-${i}`}
        data-selected={isSelected ? 'true' : 'false'}
      >
        <img src={assetUrl(rotations[i].icon)} alt="" width={24} height={24} draggable={false} />
        <span className="rotation-choice-label">{rotations[i].label}</span>
      </div>
    ),
    onConfirmClicked: (selection) => {
      if (typeof selection === 'number') onConfirm(selection);
    },
  });
};
