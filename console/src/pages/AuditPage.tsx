// The audit log: who changed what and when, newest first.
import { Table } from 'antd';

import { useConsole } from '../context';
import { formatTime } from '../format';
import { usePagedList } from '../hooks';
import { integer, object, paged, text, type ReadType } from '../read';

/**
 * Checks each line at run time and also gives the `Line` type below, so a field added here reaches
 * the columns' types without a second declaration.
 */
const readLine = object({
  id: integer,
  time: text,
  staff: object({ id: integer, username: text, name: text }),
  action: text,
  target: text,
  detail: text,
});
type Line = ReadType<typeof readLine>;

export function AuditPage() {
  const { api } = useConsole();
  // The fixed filter text means that only the pagination or a reload starts a new load. `page`
  // holds both `page` and `pageSize` and becomes the query as it is.
  const list = usePagedList((page) => api.get('/audit', paged(readLine), page), 'audit');
  return (
    <Table<Line>
      rowKey="id"
      size="middle"
      loading={list.loading}
      dataSource={list.data?.rows ?? []}
      pagination={{ ...list.pagination, showSizeChanger: true, showTotal: (total) => `共 ${total} 条` }}
      columns={[
        { title: '时间', dataIndex: 'time', width: 160, render: formatTime },
        {
          title: '工作人员',
          key: 'staff',
          width: 160,
          // This column has no `dataIndex`, so the first argument is ignored and the text is built
          // from the whole line.
          render: (_: unknown, line: Line) => `${line.staff.name}（${line.staff.username}）`,
        },
        { title: '操作', dataIndex: 'action', width: 140 },
        { title: '对象', dataIndex: 'target', ellipsis: true },
        { title: '说明', dataIndex: 'detail', ellipsis: true },
      ]}
    />
  );
}
