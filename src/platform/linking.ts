import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** Phones have no address bar: the stack is not tied to any address. */
export const stackLinking: LinkingOptions<ParamListBase> | undefined = undefined;
