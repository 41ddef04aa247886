// The party-building courses: by group, a title search, the obligatory and hidden marks, the editor
// of each kind, and the members' progress per course.
import { PlusOutlined } from '@ant-design/icons';
import {
  Button,
  Drawer,
  Input,
  Progress,
  Segmented,
  Select,
  Space,
  Switch,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useState } from 'react';

import { tagColours } from '../format';
import { useLoad, usePagedList, useSubmit } from '../hooks';
import { CourseEditor } from './CourseEditor';
import {
  courseKindNames,
  progressNames,
  progressStatuses,
  useStudy,
  type CourseRow,
  type ProgressRow,
} from './studyApi';

/**
 * Group and search drive the paged list, as editing and progressOf decide which of the two drawers
 * is mounted over it. The marks are written straight from the table, without opening the editor,
 * and the list is then read again.
 */
export function StudyPage() {
  const study = useStudy();
  const groups = useLoad(() => study.groups(), 'groups');
  // The empty string means all groups. It can't serve as the group of a new course, so the editor
  // is given '2' in that case.
  const [groupId, setGroupId] = useState('');
  // Set trimmed, and only when the search is submitted, so typing alone doesn't change the list's
  // key.
  const [search, setSearch] = useState('');
  // Null means closed, 'new' a blank editor and a number the course to load; the render below
  // turns 'new' into an undefined id.
  const [editing, setEditing] = useState<number | 'new' | null>(null);
  // Holds the whole row, not just the id, because the drawer's title needs the course's name. It
  // is the row as it was when clicked; a later reload of the list doesn't replace it.
  const [progressOf, setProgressOf] = useState<CourseRow | null>(null);
  // The query and the key must name the same filters: a filter added to the query but left out of
  // the key would change without the key showing it.
  const list = usePagedList(
    (page) => study.courses({ ...page, groupId, title: search }),
    `${groupId}|${search}`,
  );
  const { run } = useSubmit();
  // The marks share this path: the task first, then the reload, so that the table shows what was
  // stored. A rejected task never gets to the reload, and the rows stay as they were.
  const write = (task: () => Promise<unknown>) =>
    run(async () => {
      await task();
      list.reload();
    });

  return (
    <>
      <div className="page-toolbar">
        <Select
          aria-label="课程分组"
          value={groupId}
          onChange={setGroupId}
          style={{ width: 220 }}
          options={[
            { value: '', label: '全部分组' },
            ...(groups.data ?? []).map((group) => ({ value: group.groupId, label: group.name })),
          ]}
        />
        <Input.Search
          aria-label="搜索课程"
          placeholder="搜索课程名称"
          allowClear
          onSearch={(text) => setSearch(text.trim())}
          style={{ width: 260 }}
        />
        <span className="grow" />
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新建课程
        </Button>
      </div>
      <Table<CourseRow>
        rowKey="id"
        size="middle"
        loading={list.loading}
        dataSource={list.data?.rows ?? []}
        pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 门` }}
        scroll={{ x: 960 }}
        columns={[
          {
            title: '类型',
            dataIndex: 'kind',
            width: 72,
            render: (_: unknown, row: CourseRow) => (
              <Tag color={tagColours.blue}>{courseKindNames[row.kind]}</Tag>
            ),
          },
          { title: '课程名称', dataIndex: 'title', ellipsis: true },
          { title: '分组', dataIndex: 'groupName', width: 130, ellipsis: true },
          {
            title: '必修',
            dataIndex: 'obligatory',
            width: 70,
            // Controlled by the row, so a click sends the new value but the switch stays put until
            // the reloaded row carries it.
            render: (_: unknown, row: CourseRow) => (
              <Switch
                size="small"
                checked={row.obligatory}
                aria-label={`「${row.title}」为必修课`}
                onChange={(obligatory) => void write(() => study.setObligatory(row.id, obligatory))}
              />
            ),
          },
          {
            title: '隐藏',
            dataIndex: 'hidden',
            width: 70,
            render: (_: unknown, row: CourseRow) => (
              <Switch
                size="small"
                checked={row.hidden}
                aria-label={`隐藏「${row.title}」`}
                onChange={(hidden) => void write(() => study.setHidden(row.id, hidden))}
              />
            ),
          },
          { title: '学习人数', dataIndex: 'learners', width: 90 },
          { title: '完成人数', dataIndex: 'finishers', width: 90 },
          {
            title: '操作',
            key: 'actions',
            fixed: 'right' as const,
            width: 170,
            // The editor gets the id and loads the course, while the progress drawer gets the row
            // itself.
            render: (_: unknown, row: CourseRow) => (
              <Space size={0}>
                <Button type="link" onClick={() => setEditing(row.id)} aria-label={`编辑「${row.title}」`}>
                  编辑
                </Button>
                <Button
                  type="link"
                  onClick={() => setProgressOf(row)}
                  aria-label={`「${row.title}」的学习进度`}
                >
                  学习进度
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {editing !== null ? (
        <CourseEditor
          id={editing === 'new' ? undefined : editing}
          groups={groups.data ?? []}
          groupId={groupId || '2'}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closes first, then reloads: the editor disappears at once and the table catches up
            // when the new rows arrive.
            setEditing(null);
            list.reload();
          }}
        />
      ) : null}
      {progressOf ? <ProgressDrawer course={progressOf} onClose={() => setProgressOf(null)} /> : null}
    </>
  );
}

/**
 * Mounted only while a course is chosen, so closing it drops the filter and the next opening
 * starts from all members.
 */
function ProgressDrawer({ course, onClose }: { course: CourseRow; onClose: () => void }) {
  const study = useStudy();
  // The type comes from progressStatuses plus the empty string for no filter, so a status added to
  // that list also becomes a valid choice here and gets its own segment.
  const [status, setStatus] = useState<(typeof progressStatuses)[number] | ''>('');
  // The key holds the status alone, since the course comes from the row the drawer was opened
  // with.
  const list = usePagedList((page) => study.progress(course.id, { ...page, status }), status);
  // The three counts come in the same answer as the rows, so there is nothing to show until the
  // first one arrives; the heading has a dash till then.
  const counts = list.data;
  return (
    <Drawer open size="large" title={`学习进度：${course.title}`} onClose={onClose}>
      <Typography.Paragraph>
        {counts
          ? `已完成 ${counts.finished} 人 · 学习中 ${counts.studying} 人 · 未学习 ${counts.notStarted} 人`
          : '—'}
      </Typography.Paragraph>
      <Segmented<(typeof progressStatuses)[number] | ''>
        aria-label="学习状态"
        value={status}
        onChange={setStatus}
        options={[
          { value: '', label: '全部' },
          ...progressStatuses.map((value) => ({ value, label: progressNames[value] })),
        ]}
        style={{ marginBottom: 12 }}
      />
      <Table<ProgressRow>
        rowKey="userId"
        size="small"
        loading={list.loading}
        dataSource={list.data?.rows ?? []}
        pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 人` }}
        columns={[
          { title: '用户名', dataIndex: 'username', width: 120 },
          { title: '姓名', dataIndex: 'name', width: 110 },
          {
            title: '身份',
            dataIndex: 'partyMember',
            width: 70,
            render: (party: boolean) => (party ? '党员' : '居民'),
          },
          {
            title: '进度',
            dataIndex: 'studyProgress',
            // The bar is held between 0 and 100, so a stored 130 is drawn as 100 and -5 as 0.
            render: (_: unknown, row: ProgressRow) => (
              <Progress
                percent={Math.max(0, Math.min(100, row.studyProgress))}
                size="small"
                aria-label={`${row.name}的学习进度`}
              />
            ),
          },
          {
            title: '状态',
            dataIndex: 'status',
            width: 80,
            render: (_: unknown, row: ProgressRow) => progressNames[row.status],
          },
        ]}
      />
    </Drawer>
  );
}
