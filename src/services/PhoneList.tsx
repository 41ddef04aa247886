/*
 * Loads the phone directory through `useListLoad` and shows it as cards that dial their number
 * when pressed. `ask` sends the request and `take` judges the reply: it either stores the contacts
 * and reports the reply usable, or reports a refusal and leaves the state alone. The load status
 * goes to `ListScaffold` with its loading flag forced off.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { ContactRecord } from '../client/catalogueTypes';
import { isDone, type Envelope } from '../client/replies';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useListLoad, type ReplyUse } from '../core/useListLoad';
import { log } from '../platform/log';
import { dial } from '../platform/openUrl';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { contactsOf, textOf, type Contact } from './records';

type DirectoryReply = Envelope<ContactRecord[]>;

/**
 * The number may arrive as a number or a text, so it goes through `textOf` first; a missing or
 * blank one ends here with a log entry instead of opening the dialler.
 */
function call(contact: Contact): void {
  const number = textOf(contact.number).trim();
  if (!number) {
    log(`PhoneList: ${textOf(contact.name)} has no number to call`);
    return;
  }
  dial(number).catch((error: unknown) => log('PhoneList: the dialler did not open:', error));
}

/** One entry: its name on one line and the phone icon at the right; the whole card starts the call. */
const ContactCard = memo(function ContactCard({
  contact,
  phoneIcon,
}: {
  contact: Contact;
  phoneIcon: string;
}) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => call(contact)}
      accessibilityRole="button"
      testID="contact-card"
    >
      <Text style={styles.name} numberOfLines={1} testID="contact-name">
        {textOf(contact.name)}
      </Text>
      <Image source={{ uri: phoneIcon }} style={styles.phone} testID="contact-phone" />
    </Pressable>
  );
});

/**
 * The index keeps keys unique when two entries share name and number. It also means that a new
 * first entry changes the keys of all rows after it.
 */
function cardKey(contact: Contact, index: number): string {
  return `${textOf(contact.name)}-${textOf(contact.number)}-${index}`;
}

/** The organisation's phone directory; nothing is cached, and an empty directory shows nothing. */
export function PhoneList() {
  const { clienttest, webRoot } = useApp();
  const [contacts, setContacts] = useState<Contact[]>([]);
  // The path is joined without a slash of its own, so `webRoot()` has to end with one.
  const phoneIcon = `${webRoot()}web/img/service/phone.png`;

  const ask = useCallback(
    (callback: (reply: DirectoryReply) => void) => clienttest.getContacts(callback),
    [clienttest],
  );
  // A refusal or a reply without a list leaves the entries as they were.
  const take = useCallback((reply: DirectoryReply): ReplyUse => {
    if (!isDone(reply.success)) {
      log('getContacts refused:', reply.err);
      return 'refused';
    }
    // Read before the state is touched, so a throw here cannot clear the entries on screen.
    const next = contactsOf(reply.data);
    // The updater form hands over the current entries, which lets `take` do without `contacts` as
    // a dependency and stay the same function across renders.
    setContacts((shown) => keepUnchanged(shown, next));
    return 'usable';
  }, []);

  const status = useListLoad(ask, take);

  // `phoneIcon` is rebuilt on each render but compares equal as a text, so this callback stays the
  // same and the memoised cards can skip rendering.
  const renderCard = useCallback<ListRenderItem<Contact>>(
    ({ item }) => <ContactCard contact={item} phoneIcon={phoneIcon} />,
    [phoneIcon],
  );

  // The directory has no indicator and no text of its own: an empty one is an empty screen.
  return (
    <ListScaffold
      status={{ ...status, loading: false }}
      rows={contacts}
      renderItem={renderCard}
      keyExtractor={cardKey}
      initialNumToRender={12}
      pullWhenEmpty
      listStyle={styles.list}
      contentContainerStyle={styles.content}
      testID="phone-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.background },
  content: { paddingVertical: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 16,
    height: 56,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  name: { flex: 1, fontSize: 16, color: colors.text },
  phone: { width: 24, height: 24, marginLeft: 12 },
});
