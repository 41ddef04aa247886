// The points mall: goods, the exchange orders, the gifts (and granting one), and redeeming a code.
import { PlusOutlined } from '@ant-design/icons';
import { App, Button, Form, Input, Modal, Select, Table, Tabs, Tag } from 'antd';
import { useMemo, useState } from 'react';

import { useConsole } from '../context';
import { formatTime, pictureAddress, tagColours } from '../format';
import { useLoad, usePagedList, useSubmit } from '../hooks';
import { RedeemBox } from '../parts/RedeemBox';
import { GoodEditor } from './GoodEditor';
import { mallApi, orderStatuses, statusNames, type Good, type Order } from './mallApi';
import { membersApi } from './membersApi';

/**
 * With destroyOnHidden a tab is unmounted when it is left, so its search, filter and page are
 * forgotten, and it starts over when shown again. Orders and gifts are two instances of the same
 * component, told apart by a kind that stays fixed for each.
 */
export function MallPage() {
  const [tab, setTab] = useState('goods');
  return (
    <Tabs
      activeKey={tab}
      onChange={setTab}
      destroyOnHidden
      items={[
        { key: 'goods', label: '商品', children: <GoodsTab /> },
        { key: 'orders', label: '兑换订单', children: <OrdersTab kind="order" /> },
        { key: 'gifts', label: '赠品', children: <OrdersTab kind="gift" /> },
        { key: 'redeem', label: '核销券码', children: <RedeemTab /> },
      ]}
    />
  );
}

/**
 * Keeps the same object from one render to the next while the api stays the same. Each component
 * that calls this has its own.
 */
function useMall() {
  const { api } = useConsole();
  return useMemo(() => mallApi(api), [api]);
}

/**
 * The list of goods and, over it, the editor. The editor does its own loading by id, so the rows
 * here need only what the table shows.
 */
function GoodsTab() {
  const mall = useMall();
  const [search, setSearch] = useState('');
  // Three states in one value: null for no editor, 'new' for an empty one, and a number for the
  // good to edit. 'new' is turned into an undefined id, which is how the editor knows that it has
  // to create.
  const [editing, setEditing] = useState<number | 'new' | null>(null);
  const list = usePagedList((page) => mall.goods({ ...page, search }), search);
  const columns = [
    {
      title: '图片',
      dataIndex: 'imageName',
      width: 72,
      // A good may have an empty picture path; its cell then stays blank instead of showing a
      // broken image.
      render: (path: string, good: Good) =>
        path ? (
          <img
            src={pictureAddress(path)}
            alt={good.name}
            width={48}
            height={48}
            style={{ objectFit: 'cover' }}
          />
        ) : null,
    },
    { title: '名称', dataIndex: 'name', ellipsis: true },
    {
      title: '积分',
      dataIndex: 'score',
      width: 80,
      // Zero points does not mean free of charge: such a good is labelled as a gift only, in line
      // with the hint beside the points field in the editor.
      render: (score: number) => (score === 0 ? '仅赠送' : score),
    },
    { title: '库存', dataIndex: 'inventory', width: 80 },
    { title: '店铺', dataIndex: ['shop', 'name'], width: 140, ellipsis: true },
    { title: '兑换截止', dataIndex: 'buyDeadline', width: 110, render: (day: string | null) => day ?? '—' },
    {
      title: '使用期限',
      key: 'use',
      width: 200,
      // Each end may be missing by itself: with only a last day set, the cell shows a dash, 至 and
      // that day.
      render: (_: unknown, good: Good) => `${good.useBegin ?? '—'} 至 ${good.useEnd ?? '—'}`,
    },
    {
      title: '操作',
      key: 'actions',
      fixed: 'right' as const,
      width: 80,
      render: (_: unknown, good: Good) => (
        <Button type="link" onClick={() => setEditing(good.id)} aria-label={`编辑「${good.name}」`}>
          编辑
        </Button>
      ),
    },
  ];
  return (
    <>
      <div className="page-toolbar">
        <Input.Search
          aria-label="搜索商品"
          placeholder="搜索商品名称"
          allowClear
          onSearch={(text) => setSearch(text.trim())}
          style={{ width: 260 }}
        />
        <span className="grow" />
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新建商品
        </Button>
      </div>
      <Table<Good>
        rowKey="id"
        size="middle"
        columns={columns}
        dataSource={list.data?.rows ?? []}
        loading={list.loading}
        pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 件` }}
        scroll={{ x: 860 }}
      />
      {editing !== null ? (
        <GoodEditor
          id={editing === 'new' ? undefined : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing this unmounts the editor together with its form, so the next one starts
            // clean. The reload then brings the saved values into the table, which still holds the
            // rows from before.
            setEditing(null);
            list.reload();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Indexed directly with an order's status, so it needs a colour for each status an order can have.
 */
const statusColours = { unused: tagColours.blue, used: tagColours.grey, expired: tagColours.orange } as const;

/**
 * One table for both exchanges and gifts. The kind goes to the server as a filter and also decides
 * the points column, the heading of the time column and whether the grant button is there.
 */
function OrdersTab({ kind }: { kind: 'order' | 'gift' }) {
  const mall = useMall();
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [granting, setGranting] = useState(false);
  // The kind is left out of the key because it does not change while an instance is mounted. With
  // the status 'used' and the search 'abc' the key is `used|abc`; with no filter it is just the
  // bar.
  const list = usePagedList((page) => mall.orders({ ...page, kind, status, search }), `${status}|${search}`);
  // The points column is spread in from an array of one or none, so for gifts it is absent rather
  // than an empty entry among the columns.
  const columns = [
    { title: '券码', dataIndex: 'code', width: 170, render: (code: string) => <code>{code}</code> },
    { title: '商品', dataIndex: ['good', 'name'], ellipsis: true },
    {
      title: '成员',
      key: 'member',
      width: 160,
      render: (_: unknown, order: Order) => `${order.member.name}（${order.member.username}）`,
    },
    ...(kind === 'order' ? [{ title: '积分', dataIndex: 'score', width: 80 }] : []),
    {
      title: '状态',
      dataIndex: 'status',
      width: 90,
      render: (_: unknown, order: Order) => (
        <Tag color={statusColours[order.status]}>{statusNames[order.status]}</Tag>
      ),
    },
    {
      title: kind === 'order' ? '兑换时间' : '赠送时间',
      dataIndex: 'createdAt',
      width: 150,
      render: formatTime,
    },
    {
      title: '使用时间',
      dataIndex: 'usedAt',
      width: 150,
      // A code that has not been used has no time yet, so null is caught before formatTime and
      // shown as a dash.
      render: (value: string | null) => (value ? formatTime(value) : '—'),
    },
  ];
  return (
    <>
      <div className="page-toolbar">
        <Select
          aria-label="状态"
          value={status}
          onChange={setStatus}
          style={{ width: 140 }}
          options={[
            { value: '', label: '全部状态' },
            ...orderStatuses.map((value) => ({ value, label: statusNames[value] })),
          ]}
        />
        <Input.Search
          aria-label="搜索券码或成员"
          placeholder="券码、用户名或姓名"
          allowClear
          onSearch={(text) => setSearch(text.trim())}
          style={{ width: 260 }}
        />
        <span className="grow" />
        {kind === 'gift' ? (
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setGranting(true)}>
            赠送
          </Button>
        ) : null}
      </div>
      <Table<Order>
        rowKey="id"
        size="middle"
        columns={columns}
        dataSource={list.data?.rows ?? []}
        loading={list.loading}
        pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 条` }}
        scroll={{ x: 860 }}
      />
      {granting ? (
        <GrantGift
          onClose={() => setGranting(false)}
          onGranted={() => {
            // Unmounts the dialog, and with it the chosen member and good. After the reload the
            // new gift shows up if it fits the current status, search and page.
            setGranting(false);
            list.reload();
          }}
        />
      ) : null}
    </>
  );
}

/** A gift for one member: one unit of the good's stock, a code of its own, no points. */
function GrantGift({ onClose, onGranted }: { onClose: () => void; onGranted: () => void }) {
  const { api } = useConsole();
  const mall = useMall();
  const members = useMemo(() => membersApi(api), [api]);
  const { message } = App.useApp();
  const [form] = Form.useForm<{ memberId: number; goodId: number }>();
  // Changes as the user types in the member select, not on a button press. It is stored trimmed,
  // so a trailing blank does not lead to a new key.
  const [memberSearch, setMemberSearch] = useState('');
  // One request under a fixed key, for the first 100 goods; unlike the members, they are not
  // searched from here. The stock in each label is that of the moment the dialog was opened, and
  // goods with none left cannot be picked.
  const goods = useLoad(() => mall.goods({ page: 1, pageSize: 100 }), 'goods');
  // Asks the server again for each search text, 20 members at a time. The select's own filtering
  // is switched off for this reason: it would hide members the server had matched on something
  // their option does not contain.
  const found = useLoad(
    () => members.list({ page: 1, pageSize: 20, search: memberSearch }),
    `members|${memberSearch}`,
  );
  const { busy, run } = useSubmit();
  return (
    <Modal
      open
      title="赠送赠品"
      okText="赠送"
      cancelText="取消"
      confirmLoading={busy}
      onCancel={onClose}
      onOk={() => form.submit()}
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={(values) =>
          void run(async () => {
            // Member first, then good: both are plain numbers, so the compiler would not notice
            // them swapped. The success message takes the names and the code from the answer. If
            // the call fails, the dialog stays open with both choices kept.
            const order = await mall.grantGift(values.memberId, values.goodId);
            void message.success(`已赠送「${order.good.name}」给 ${order.member.name}，券码 ${order.code}`);
            onGranted();
          })
        }
      >
        <Form.Item label="成员" name="memberId" rules={[{ required: true, message: '请选择成员' }]}>
          <Select
            aria-label="成员"
            showSearch={{ filterOption: false, onSearch: (text) => setMemberSearch(text.trim()) }}
            loading={found.loading}
            options={(found.data?.rows ?? []).map((member) => ({
              value: member.id,
              label: `${member.name}（${member.username}）`,
            }))}
          />
        </Form.Item>
        <Form.Item label="赠品" name="goodId" rules={[{ required: true, message: '请选择赠品' }]}>
          <Select
            aria-label="赠品"
            loading={goods.loading}
            options={(goods.data?.rows ?? []).map((good) => ({
              value: good.id,
              label: `${good.name}（库存 ${good.inventory}）`,
              disabled: good.inventory <= 0,
            }))}
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * Joins the redeeming box to the mall. The box is handed nothing but the function that sends a
 * code, and this tab keeps no state of its own.
 */
function RedeemTab() {
  const mall = useMall();
  return <RedeemBox redeem={(code) => mall.redeem(code)} />;
}
