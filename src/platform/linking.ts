import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../app/routes';

/** Phones have no address bar: the stack is not tied to any address. */
export const stackLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
