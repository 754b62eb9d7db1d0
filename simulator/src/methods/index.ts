import { getDataMobileConsole } from './get-data-mobile-console';
import { getDataUser } from './get-data-user';
import { getTA } from './get-ta';
import type { ServiceMethod } from './types';

/** Every method the simulated service answers; adding one is a file and a line here. */
export const SERVICE_METHODS: readonly ServiceMethod[] = [getTA, getDataUser, getDataMobileConsole];

export type { MethodContext, ServiceMethod } from './types';
