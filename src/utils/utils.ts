// The utilities unit: process-wide values and the helpers that have no object of their own.
export * from './shared_password';
export * from './address_lookup';
export * from './launch_counter';
export * from './app_open_ad_manager';
