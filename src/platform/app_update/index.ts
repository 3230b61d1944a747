import type { AppUpdateApi } from './types';

// The phone's updates come through its store, so none is ever ready here.
export const onUpdateReady: AppUpdateApi['onUpdateReady'] = () => () => {};

export const reloadApp: AppUpdateApi['reloadApp'] = () => {};
