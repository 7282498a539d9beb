import { useS } from '../../i18n';
import { openDeviceSearchPage } from '../device_search/device_search_page';
import { TabFrame, type RootTabProps } from './tab_frame';

/** The Home tab: the connected sign, its controls and its program grid. */
export function HomePage(_props: RootTabProps) {
  const s = useS();
  return (
    <TabFrame title={s.root_menu_0} testId="home-page">
      {/* TEMPORARY: opens the device search until the Home tab's app bar has its Bluetooth icon. */}
      <button
        type="button"
        data-testid="home-open-device-search"
        style={{
          margin: '24px auto 0',
          display: 'block',
          minHeight: 44,
          padding: '0 24px',
          border: '1px solid #5aa2ff',
          borderRadius: 8,
          background: 'transparent',
          color: '#fff',
          fontSize: 15,
        }}
        onClick={() => void openDeviceSearchPage()}
      >
        {s.device_search_title}
      </button>
    </TabFrame>
  );
}
