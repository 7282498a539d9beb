export * from './sending_status';
export * from './packet_ledger';
export * from './long_data_sender';
export * from './ble_long_data_util';
export * from './ble_plus_long_data_util';
