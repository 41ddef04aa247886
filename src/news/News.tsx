/*
 * Turns a topic into a single web page. An effect asks for the topic's list, takes the id of its
 * first record and asks for that record's detail, whose HTML then goes to the web view. Each
 * outcome passes through the one `shown` state, which starts as a placeholder text, while
 * `loading` separately keeps a spinner over the page until both requests have settled.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { WebView } from '../platform/WebView';
import { colors } from '../ui/colors';
import { Spinner } from '../ui/Spinner';

const nothingYetText = '当前页面暂无内容';
const loadFailedText = '加载失败';

/** A short text as a page that reads well on a phone. */
function textDocument(text: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    `<body style="margin:0;padding:24px 16px;font-size:15px;color:${colors.subtleText};text-align:center">${text}</body></html>`
  );
}

/**
 * Text is wrapped by `textDocument` before it is shown, while html goes to the web view unchanged.
 * The presence of the `html` key tells the two apart.
 */
type Shown = { text: string } | { html: string };

function hasId(record: unknown): record is NewsRecord & { id: NonNullable<NewsRecord['id']> } {
  if (typeof record !== 'object' || record === null) return false;
  const { id } = record as NewsRecord;
  // An id of 0 counts as present; a plain truthiness test would turn that record away.
  return id !== undefined && id !== null && id !== '';
}

/**
 * A topic shown as one article: the first item of the topic's list, as the server's own HTML. The
 * list's first item is taken as it comes; only the detail is checked.
 */
export function News({ route }: ScreenProps<'News'>) {
  const { topic } = route.params;
  const { clienttest, fun } = useApp();
  const [shown, setShown] = useState<Shown>({ text: nothingYetText });
  // The page's loading indicator turns until the list, and the detail it leads to, have settled.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Set inside the list callback and read in `then`, so the callback has to run before the list
    // promise resolves. It stays undefined when no detail is asked for, and the spinner then stops
    // right after the list.
    let detail: Promise<void> | undefined;
    void clienttest
      .getNewsList(topic, (reply: Envelope<NewsRecord[]>) => {
        if (!isDone(reply.success)) {
          log(`News ${topic}: list refused:`, reply.err);
          setShown({ text: loadFailedText });
          return;
        }
        const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (!hasId(first)) return;
        detail = clienttest.getNewsDetail(first.id, 2, (detailReply: Envelope<NewsRecord>) => {
          if (!isDone(detailReply.success)) {
            log(`News ${topic}: detail refused:`, detailReply.err);
            // Only a refused list changes the text; after a refused detail the placeholder stays.
            return;
          }
          const html = detailReply.data?.contentHtml;
          if (fun.newsdetailcheck(detailReply.data) && typeof html === 'string') setShown({ html });
        });
      })
      .then(() => detail)
      .finally(() => setLoading(false));
  }, [clienttest, fun, topic]);

  // Memoised so that the re-render caused by `setLoading` hands the web view the same source
  // object.
  const source = useMemo(() => ({ html: 'html' in shown ? shown.html : textDocument(shown.text) }), [shown]);
  return (
    <View style={styles.screen}>
      <WebView source={source} style={styles.screen} testID="topic-article" />
      {loading ? (
        <View style={styles.loading}>
          <Spinner size="large" color={colors.brand} testID="topic-loading" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
