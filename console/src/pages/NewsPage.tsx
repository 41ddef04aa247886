// The news of every topic the app shows: by topic (in the app's order) or all (newest first), a
// title search, hiding, moving up and down, and the editor of each kind.
import { ArrowDownOutlined, ArrowUpOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Input, Select, Space, Switch, Table, Tag } from 'antd';
import { useMemo, useState } from 'react';

import { useConsole } from '../context';
import { formatTime, tagColours } from '../format';
import { useLoad, usePagedList, useSubmit } from '../hooks';
import { NewsEditor } from './NewsEditor';
import { kindNames, newsApi, type NewsRow } from './newsApi';

/**
 * Must hold a key for each kind in newsApi, because the type column looks up row.kind here with no
 * fallback.
 */
const kindColours = {
  video: tagColours.red,
  article: tagColours.blue,
  pictures: tagColours.green,
  link: tagColours.purple,
} as const;

/**
 * The toolbar sets topic and search, which drive the paged list; the table shows its rows, and
 * each change made from a row goes through write, so the rows are read again afterwards.
 */
export function NewsPage() {
  const { api } = useConsole();
  const news = useMemo(() => newsApi(api), [api]);
  const topics = useLoad(() => news.topics(), 'topics');
  // The empty string stands for all topics, and the columns below test it for truth. The starting
  // topic is fixed, so the list can be asked for before the topics have loaded.
  const [topic, setTopic] = useState('carousel');
  const [search, setSearch] = useState('');
  // Three states: null shows no editor, 'new' opens a blank one, and a number opens the item with
  // that id.
  const [editing, setEditing] = useState<number | 'new' | null>(null);
  // The second argument joins both filters, as in carousel|water, so that a change to either one
  // gives a different key.
  const list = usePagedList((page) => news.list({ ...page, topic, title: search }), `${topic}|${search}`);
  const { run } = useSubmit();

  // The reload waits for the task, so the rows read afterwards include its change; when the task
  // rejects, the reload is skipped.
  const write = (task: () => Promise<unknown>) =>
    run(async () => {
      await task();
      list.reload();
    });

  // Places count within the whole topic, while a search's total counts only the matches. With 3
  // matches, one of them at place 8, comparing 8 with 3 would wrongly disable its down button, so
  // a search lifts the limit.
  const lastPlace = search ? Number.MAX_SAFE_INTEGER : list.pagination.total;
  const columns = [
    {
      title: '类型',
      dataIndex: 'kind',
      width: 72,
      render: (_: unknown, row: NewsRow) => <Tag color={kindColours[row.kind]}>{kindNames[row.kind]}</Tag>,
    },
    { title: '标题', dataIndex: 'title', ellipsis: true },
    ...(topic ? [] : [{ title: '栏目', dataIndex: 'topicName', width: 120 }]),
    { title: '发布者', dataIndex: 'publisher', width: 140, ellipsis: true },
    {
      title: '更新时间',
      dataIndex: 'modifyTime',
      width: 150,
      render: (value: string) => formatTime(value),
    },
    {
      title: '隐藏',
      dataIndex: 'hidden',
      width: 72,
      // The switch shows the row's value and keeps no state of its own, so it turns only once the
      // reload brings the changed row.
      render: (_: unknown, row: NewsRow) => (
        <Switch
          size="small"
          checked={row.hidden}
          aria-label={`隐藏「${row.title}」`}
          onChange={(hidden) => void write(() => news.setHidden(row.id, hidden))}
        />
      ),
    },
    ...(topic
      ? [
          {
            title: '顺序',
            dataIndex: 'place',
            width: 120,
            // Places start at 1, and move takes the target place, not a step: from place 3, up
            // sends 2 and down sends 4.
            render: (_: unknown, row: NewsRow) => (
              <Space size={4}>
                <span aria-hidden="true">{row.place}</span>
                <Button
                  size="small"
                  icon={<ArrowUpOutlined />}
                  aria-label={`上移「${row.title}」`}
                  disabled={row.place <= 1}
                  onClick={() => void write(() => news.move(row.id, row.place - 1))}
                />
                <Button
                  size="small"
                  icon={<ArrowDownOutlined />}
                  aria-label={`下移「${row.title}」`}
                  disabled={row.place >= lastPlace}
                  onClick={() => void write(() => news.move(row.id, row.place + 1))}
                />
              </Space>
            ),
          },
        ]
      : []),
    {
      title: '操作',
      key: 'actions',
      fixed: 'right' as const,
      width: 80,
      // Only the id is handed on, since a row lacks the html, slides and other fields that the
      // editor loads for itself.
      render: (_: unknown, row: NewsRow) => (
        <Button type="link" onClick={() => setEditing(row.id)} aria-label={`编辑「${row.title}」`}>
          编辑
        </Button>
      ),
    },
  ];

  return (
    <>
      <div className="page-toolbar">
        <Select
          aria-label="栏目"
          value={topic}
          onChange={setTopic}
          style={{ width: 200 }}
          options={[
            { value: '', label: '全部栏目' },
            ...(topics.data ?? []).map((entry) => ({ value: entry.topic, label: entry.name })),
          ]}
          data-testid="news-topic"
        />
        <Input.Search
          aria-label="搜索标题"
          placeholder="搜索标题"
          allowClear
          onSearch={(text) => setSearch(text.trim())}
          style={{ width: 260 }}
        />
        <span className="grow" />
        <Button
          type="primary"
          icon={<PlusOutlined />}
          onClick={() => setEditing('new')}
          data-testid="news-new"
        >
          新建
        </Button>
      </div>
      <Table<NewsRow>
        rowKey="id"
        size="middle"
        columns={columns}
        dataSource={list.data?.rows ?? []}
        loading={list.loading}
        pagination={{ ...list.pagination, showSizeChanger: true, showTotal: (total) => `共 ${total} 条` }}
        scroll={{ x: 900 }}
      />
      {editing !== null ? (
        <NewsEditor
          id={editing === 'new' ? undefined : editing}
          topic={topic || 'recommend'}
          topics={topics.data ?? []}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing the state unmounts the editor, so the next opening starts with a new form.
            setEditing(null);
            list.reload();
          }}
        />
      ) : null}
    </>
  );
}
