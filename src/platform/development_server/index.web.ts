import type { DevelopmentServerApi } from './types';

// A page knows where it comes from by its own address, which the browser's suggestion reads instead.
export const developmentServerHost = (() => null) satisfies DevelopmentServerApi['developmentServerHost'];
