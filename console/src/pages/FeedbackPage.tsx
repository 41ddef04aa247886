// The residents' feedback threads: by status, one thread's conversation, an answer, closing.
import { App, Button, Drawer, Input, Popconfirm, Segmented, Space, Spin, Table, Tag, Typography } from 'antd';
import { useMemo, useState } from 'react';

import { useConsole } from '../context';
import { formatTime, tagColours } from '../format';
import { useLoad, usePagedList, useSubmit } from '../hooks';
import { integer, list, nullable, object, oneOf, paged, text, type ReadType } from '../read';
import type { Api } from '../api';

/**
 * The one source of the status values: `as const` keeps the literals, and from them come the
 * Status type, the check in both readers and the filter's choices, in this order. A value added
 * here stops the two Record maps below from compiling until they cover it too.
 */
const statuses = ['committed', 'replied', 'closed'] as const;
type Status = (typeof statuses)[number];
/** The names the app shows the statuses by. */
const statusNames: Record<Status, string> = { committed: '反映中', replied: '已回复', closed: '已关闭' };
const statusColours: Record<Status, string> = {
  committed: tagColours.orange,
  replied: tagColours.green,
  closed: tagColours.grey,
};
/**
 * Applied by the text area to the raw text, before send trims it, so blanks at either end use up
 * part of the 200.
 */
const ANSWER_LIMIT = 200;

const readMember = object({ id: integer, username: text, name: text });
/**
 * One row of the table: it has the number of messages but not the messages, which are fetched when
 * a thread is opened. lastMessageAt may be null, and the column that shows it has to allow for
 * that.
 */
const readSummary = object({
  id: integer,
  status: oneOf(...statuses),
  title: text,
  createdAt: text,
  member: readMember,
  messageCount: integer,
  lastMessageAt: nullable(text),
});
/**
 * The whole conversation: the member's first text is the thread's own content, and messages holds
 * the entries after it. Loading, answering and closing all read their result with this, which is
 * what lets the result of a write take the place of the loaded thread.
 */
const readThread = object({
  id: integer,
  status: oneOf(...statuses),
  title: text,
  content: text,
  createdAt: text,
  member: readMember,
  messages: list(
    object({ id: text, type: oneOf('commit', 'reply'), author: text, content: text, createdAt: text }),
  ),
});
type Summary = ReadType<typeof readSummary>;
type Thread = ReadType<typeof readThread>;

/**
 * Groups the calls over one Api. Both writes read back the full thread, so the drawer can show the
 * new state without asking for it again.
 */
const feedbackApi = (api: Api) => ({
  // The status is a plain string here because the page also passes '' for its choice of all
  // statuses.
  list: (query: { status?: string; search?: string; page: number; pageSize: number }) =>
    api.get('/feedback', paged(readSummary), query),
  thread: (id: number) => api.get(`/feedback/${id}`, readThread),
  answer: (id: number, answer: string) => api.post(`/feedback/${id}/replies`, { text: answer }, readThread),
  close: (id: number) => api.post(`/feedback/${id}/close`, undefined, readThread),
});

/**
 * Keeps the two filters and the id of the open thread. The drawer is given the list's reload,
 * since an answer or a closing may change the row's status, and with it whether the row still
 * belongs under the chosen filter.
 */
export function FeedbackPage() {
  const { api } = useConsole();
  const feedback = useMemo(() => feedbackApi(api), [api]);
  // Starts on the threads still waiting as 'committed'. The empty string means all of them; it is
  // not one of the statuses, hence the wider type.
  const [status, setStatus] = useState<Status | ''>('committed');
  const [search, setSearch] = useState('');
  // Holds the id rather than the row, because a row lacks the messages. Null means no drawer, and
  // the test below is against null, so it does not depend on the id being truthy.
  const [open, setOpen] = useState<number | null>(null);
  // The second argument changes with either filter: 'replied' and 'lamp' give `replied|lamp`. No
  // status contains a bar, so two different pairs of filters cannot give the same string. The page
  // number is left out, as the hook hands it to the callback.
  const threads = usePagedList((page) => feedback.list({ ...page, status, search }), `${status}|${search}`);

  return (
    <>
      <div className="page-toolbar">
        <Segmented<Status | ''>
          aria-label="状态"
          value={status}
          onChange={setStatus}
          options={[
            ...statuses.map((value) => ({ value, label: statusNames[value] })),
            { value: '' as const, label: '全部' },
          ]}
        />
        <Input.Search
          aria-label="搜索标题"
          placeholder="搜索标题"
          allowClear
          onSearch={(value) => setSearch(value.trim())}
          style={{ width: 260 }}
        />
      </div>
      <Table<Summary>
        rowKey="id"
        size="middle"
        loading={threads.loading}
        dataSource={threads.data?.rows ?? []}
        pagination={{ ...threads.pagination, showTotal: (total) => `共 ${total} 条` }}
        scroll={{ x: 760 }}
        columns={[
          { title: '标题', dataIndex: 'title', ellipsis: true },
          {
            title: '成员',
            key: 'member',
            width: 160,
            render: (_: unknown, row: Summary) => `${row.member.name}（${row.member.username}）`,
          },
          {
            title: '状态',
            dataIndex: 'status',
            width: 90,
            render: (_: unknown, row: Summary) => (
              <Tag color={statusColours[row.status]}>{statusNames[row.status]}</Tag>
            ),
          },
          { title: '消息', dataIndex: 'messageCount', width: 70 },
          {
            title: '最近消息',
            key: 'last',
            width: 150,
            // Falls back to the day the thread was created when there is no last message, so the
            // column is not left empty.
            render: (_: unknown, row: Summary) => formatTime(row.lastMessageAt ?? row.createdAt),
          },
          {
            title: '操作',
            key: 'actions',
            fixed: 'right' as const,
            width: 80,
            render: (_: unknown, row: Summary) => (
              <Button type="link" onClick={() => setOpen(row.id)} aria-label={`查看「${row.title}」`}>
                查看
              </Button>
            ),
          },
        ]}
      />
      {open !== null ? (
        <ThreadDrawer
          id={open}
          feedback={feedback}
          onClose={() => setOpen(null)}
          onChanged={threads.reload}
        />
      ) : null}
    </>
  );
}

/**
 * Mounted only while a thread is open, so each opening starts with an empty answer and nothing
 * written; text not yet sent is dropped on closing. It loads the thread once for its id, and from
 * then on a write's result replaces what is shown.
 */
function ThreadDrawer({
  id,
  feedback,
  onClose,
  onChanged,
}: {
  id: number;
  feedback: ReturnType<typeof feedbackApi>;
  onClose: () => void;
  /**
   * Called after a successful write, with the drawer still open; leaving the drawer is left to
   * onClose.
   */
  onChanged: () => void;
}) {
  const { message } = App.useApp();
  const loaded = useLoad(() => feedback.thread(id), String(id));
  // The thread as the last write answered it, over what was loaded.
  const [written, setWritten] = useState<Thread | null>(null);
  // A written thread wins over the loaded one for as long as the drawer is mounted. With neither
  // at hand the body shows a spinner while loading, and nothing once loading has ended without
  // data.
  const thread = written ?? loaded.data;
  const [answer, setAnswer] = useState('');
  const { busy, run } = useSubmit();

  // The steps after the await run only if the post succeeded: when it fails, the typed answer
  // stays in the box and no success is shown. The text is trimmed just as in the button's disabled
  // test, so a blank answer cannot be sent from the button.
  const send = () =>
    run(async () => {
      setWritten(await feedback.answer(id, answer.trim()));
      setAnswer('');
      void message.success('已回复');
      onChanged();
    });
  // Returns the promise of run, and Popconfirm gets it through onConfirm, so its own button shows
  // as loading until the request ends. This shares one useSubmit with send, so the same busy flag
  // covers both writes. Once the result has the status 'closed', the answer box and both buttons
  // give way to a note.
  const close = () =>
    run(async () => {
      setWritten(await feedback.close(id));
      void message.success('已关闭');
      onChanged();
    });

  return (
    <Drawer open size="large" title={thread?.title ?? '反映详情'} onClose={onClose}>
      {!thread ? (
        loaded.loading ? (
          <Spin />
        ) : null
      ) : (
        <>
          <Space style={{ marginBottom: 12 }} wrap>
            <Tag color={statusColours[thread.status]}>{statusNames[thread.status]}</Tag>
            <Typography.Text type="secondary">
              {thread.member.name}（{thread.member.username}）· {formatTime(thread.createdAt)}
            </Typography.Text>
          </Space>
          <section aria-label="对话" data-testid="thread-messages">
            <div className="thread-message">{thread.content}</div>
            {thread.messages.map((entry) => (
              <div key={entry.id} className={`thread-message${entry.type === 'reply' ? ' staff' : ''}`}>
                <Typography.Text strong>{entry.author}</Typography.Text>{' '}
                <Typography.Text type="secondary">{formatTime(entry.createdAt)}</Typography.Text>
                <div>{entry.content}</div>
              </div>
            ))}
          </section>
          {thread.status === 'closed' ? (
            <Typography.Paragraph type="secondary">该反映已关闭。</Typography.Paragraph>
          ) : (
            <>
              <Input.TextArea
                aria-label="回复内容"
                placeholder="回复内容"
                value={answer}
                maxLength={ANSWER_LIMIT}
                showCount
                autoSize={{ minRows: 3, maxRows: 6 }}
                onChange={(event) => setAnswer(event.target.value)}
                data-testid="thread-answer"
              />
              <Space style={{ marginTop: 12 }}>
                <Button
                  type="primary"
                  loading={busy}
                  disabled={!answer.trim()}
                  onClick={() => void send()}
                  data-testid="thread-answer-submit"
                >
                  回复
                </Button>
                <Popconfirm
                  title="确定关闭该反映吗？"
                  description="关闭后居民不能再补充内容。"
                  okText="关闭"
                  cancelText="取消"
                  onConfirm={() => close()}
                >
                  <Button danger>关闭反映</Button>
                </Popconfirm>
              </Space>
            </>
          )}
        </>
      )}
    </Drawer>
  );
}
