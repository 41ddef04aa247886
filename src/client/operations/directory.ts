// The organisation's phone directory.
import type { ContactRecord } from '../catalogueTypes';
import type { Envelope } from '../replies';
import { operation } from './define';

/**
 * With neither query nor body, getContacts takes just the callbacks, and the contacts arrive
 * inside the envelope's data.
 */
export const directoryOperations = {
  getContacts: operation<[], Envelope<ContactRecord[]>>({ method: 'GET', path: '/village/yellowpages' }),
};
