// The organisation's members: search, add, the party-member flag, a new password (confirmed first),
// each member's points ledger, and the sign-in ranking.
import { PlusOutlined } from '@ant-design/icons';
import {
  App,
  Button,
  Drawer,
  Form,
  Input,
  Modal,
  Select,
  Space,
  Switch,
  Table,
  Tabs,
  Typography,
} from 'antd';
import { useMemo, useRef, useState } from 'react';

import { useConsole } from '../context';
import { formatTime } from '../format';
import { usePagedList, useSubmit } from '../hooks';
import { membersApi, type Member, type NewMember, type RankRow } from './membersApi';

/**
 * Shared by adding a member and resetting a password, so that both accept the same ones. Both
 * bounds are included: 6 characters pass, 5 do not.
 */
const passwordRules = [
  { required: true, message: '请输入密码' },
  { min: 6, max: 64, message: '密码需要 6 到 64 个字符' },
];

/**
 * Gives the calling component one members API that stays the same object between renders until the
 * api changes.
 */
function useMembers() {
  const { api } = useConsole();
  return useMemo(() => membersApi(api), [api]);
}

/**
 * The tabs keep track of the active one themselves. A hidden tab is unmounted, so the ranking is
 * set up afresh on each visit, and the search and filter of the members tab do not outlive a
 * switch.
 */
export function MembersPage() {
  return (
    <Tabs
      destroyOnHidden
      items={[
        { key: 'members', label: '成员', children: <MembersTab /> },
        { key: 'ranking', label: '签到排行', children: <RankingTab /> },
      ]}
    />
  );
}

/**
 * The member list with its three dialogs: adding, resetting a password and the ledger. Each has
 * its own state and is mounted only while that state is set, so what was typed in one is gone when
 * it closes.
 */
function MembersTab() {
  const members = useMembers();
  const [search, setSearch] = useState('');
  // The select works with strings, so the filter is kept as one of three and becomes a boolean
  // only when the list is asked for.
  const [party, setParty] = useState<'' | 'true' | 'false'>('');
  const [adding, setAdding] = useState(false);
  // Keeps the row as it was when the button was pressed. The dialog takes the name and username
  // from it, and a later reload of the list does not alter them.
  const [resetting, setResetting] = useState<Member | null>(null);
  const [ledgerOf, setLedgerOf] = useState<Member | null>(null);
  // Maps '' to undefined for no filter, 'true' to true and 'false' to false. The comparison
  // matters: Boolean('false') would be true. The key holds both filters, so 'li' among party
  // members gives `li|true`.
  const list = usePagedList(
    (page) => members.list({ ...page, search, partyMember: party === '' ? undefined : party === 'true' }),
    `${search}|${party}`,
  );
  const { run } = useSubmit();

  const columns = [
    { title: '用户名', dataIndex: 'username', width: 140 },
    { title: '姓名', dataIndex: 'name', width: 120 },
    { title: '手机号', dataIndex: 'telephone', width: 140 },
    {
      title: '党员',
      dataIndex: 'partyMember',
      width: 80,
      // The switch shows the value in the row, not its own. After a click it changes only once the
      // reload has brought the new value, and if the write fails it stays where it was.
      render: (_: unknown, member: Member) => (
        <Switch
          size="small"
          checked={member.partyMember}
          aria-label={`${member.name}是党员`}
          onChange={(partyMember) =>
            void run(async () => {
              // Awaited before the reload, or the list might be read before the change was made
              // and show the old value again.
              await members.setPartyMember(member.id, partyMember);
              list.reload();
            })
          }
        />
      ),
    },
    { title: '积分', dataIndex: 'score', width: 80 },
    { title: '累计签到', dataIndex: 'signAll', width: 90 },
    { title: '连续签到', dataIndex: 'signContinue', width: 90 },
    {
      title: '操作',
      key: 'actions',
      fixed: 'right' as const,
      width: 190,
      render: (_: unknown, member: Member) => (
        <Space size={0}>
          <Button type="link" onClick={() => setLedgerOf(member)} aria-label={`积分明细：${member.name}`}>
            积分明细
          </Button>
          <Button type="link" onClick={() => setResetting(member)} aria-label={`重置密码：${member.name}`}>
            重置密码
          </Button>
        </Space>
      ),
    },
  ];

  return (
    <>
      <div className="page-toolbar">
        <Input.Search
          aria-label="搜索成员"
          placeholder="用户名、姓名或手机号"
          allowClear
          onSearch={(text) => setSearch(text.trim())}
          style={{ width: 260 }}
          data-testid="members-search"
        />
        <Select
          aria-label="身份"
          value={party}
          onChange={setParty}
          style={{ width: 120 }}
          options={[
            { value: '', label: '全部成员' },
            { value: 'true', label: '党员' },
            { value: 'false', label: '居民' },
          ]}
        />
        <span className="grow" />
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setAdding(true)}>
          新增成员
        </Button>
      </div>
      <Table<Member>
        rowKey="id"
        size="middle"
        columns={columns}
        dataSource={list.data?.rows ?? []}
        loading={list.loading}
        pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 人` }}
        scroll={{ x: 900 }}
      />
      {adding ? (
        <AddMember
          onClose={() => setAdding(false)}
          onAdded={() => {
            // Taking the dialog away discards its form, so the next member starts with empty
            // fields. The reload keeps the current search and filter, under which the new member
            // may not appear.
            setAdding(false);
            list.reload();
          }}
        />
      ) : null}
      {resetting ? <ResetPassword member={resetting} onClose={() => setResetting(null)} /> : null}
      {ledgerOf ? <LedgerDrawer member={ledgerOf} onClose={() => setLedgerOf(null)} /> : null}
    </>
  );
}

/**
 * The dialog's OK button only submits the form; onFinish, and with it the request, follows only if
 * the rules pass. A failed request leaves the dialog open with the values still in it, because
 * onAdded comes after the await.
 */
function AddMember({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  const members = useMembers();
  const { message } = App.useApp();
  // The form's values are sent as they are, so its field names have to match those of NewMember.
  // The flag starts as false, so a switch nobody touched still sends a boolean and not undefined.
  const [form] = Form.useForm<NewMember>();
  const { busy, run } = useSubmit();
  return (
    <Modal
      open
      title="新增成员"
      okText="新增"
      cancelText="取消"
      confirmLoading={busy}
      onCancel={onClose}
      onOk={() => form.submit()}
    >
      <Form<NewMember>
        form={form}
        layout="vertical"
        initialValues={{ partyMember: false }}
        onFinish={(values) =>
          void run(async () => {
            const member = await members.add(values);
            void message.success(`已新增成员 ${member.name}`);
            onAdded();
          })
        }
      >
        <Form.Item
          label="用户名"
          name="username"
          rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
        >
          <Input maxLength={32} autoComplete="off" />
        </Form.Item>
        <Form.Item
          label="姓名"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入姓名' }]}
        >
          <Input maxLength={32} />
        </Form.Item>
        <Form.Item label="手机号" name="telephone">
          <Input maxLength={20} />
        </Form.Item>
        <Form.Item label="党员" name="partyMember" valuePropName="checked">
          <Switch aria-label="党员" />
        </Form.Item>
        <Form.Item label="初始密码" name="password" rules={passwordRules}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * A new password for a member, asked twice and confirmed: the member's app is signed out at its
 * next request.
 */
function ResetPassword({ member, onClose }: { member: Member; onClose: () => void }) {
  const members = useMembers();
  // Both come from the App context instead of antd's static functions, so that the question and
  // the message follow the theme and settings of the surrounding app.
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<{ password: string; again: string }>();
  const { busy, run } = useSubmit();
  // One question at a time: a second press of "重置" while it is asked opens no second one.
  const asking = useRef(false);
  // Despite its name this runs before the confirmation: it gets a password that has passed the
  // form's rules and asks the question. Only the question's OK sends anything; cancelling leads
  // back to the form with the fields still filled.
  const confirmed = (password: string) => {
    // A ref and not a state, because it has to hold at once: a second submit before the next
    // render would still see the old value of a state.
    if (asking.current) return;
    asking.current = true;
    modal.confirm({
      title: `确定重置 ${member.name}（${member.username}）的密码吗？`,
      content: '重置后该成员在手机上的登录将失效，需要用新密码重新登录。',
      okText: '确定重置',
      cancelText: '取消',
      // Runs after the question has gone, whether it was confirmed or cancelled, so either way it
      // can be asked again. Without it, one cancel would block the button until the dialog is
      // opened anew.
      afterClose: () => {
        asking.current = false;
      },
      // Returns the promise, so antd keeps the question open, with its button loading, until the
      // request has ended.
      onOk: () =>
        run(async () => {
          // Sends the password as submitted when the question was asked. Only after success does
          // the message appear and onClose take away the dialog underneath.
          await members.resetPassword(member.id, password);
          void message.success(`已重置 ${member.name} 的密码`);
          onClose();
        }),
    });
  };
  return (
    <Modal
      open
      title={`重置密码：${member.name}`}
      okText="重置"
      cancelText="取消"
      confirmLoading={busy}
      onCancel={onClose}
      onOk={() => form.submit()}
    >
      <Form form={form} layout="vertical" onFinish={(values) => void confirmed(values.password)}>
        <Form.Item label="新密码" name="password" rules={passwordRules}>
          <Input.Password autoComplete="new-password" data-testid="reset-password" />
        </Form.Item>
        <Form.Item
          label="再次输入新密码"
          name="again"
          dependencies={['password']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // The rule is a function of the form, so it compares with the first field as it is
              // now. Through dependencies it is checked again when the first field changes: after
              // both matched, editing the first one brings up the error on the second.
              validator: (_, value) =>
                value === getFieldValue('password')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" data-testid="reset-password-again" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * Takes the current points from the ledger's answer and not from the member's row, which may be
 * older than the entries below it. Until the first answer arrives a dash stands in its place.
 */
function LedgerDrawer({ member, onClose }: { member: Member; onClose: () => void }) {
  const members = useMembers();
  // There is no filter here, so the member's id alone serves as the key.
  const list = usePagedList((page) => members.ledger(member.id, page), String(member.id));
  return (
    <Drawer open size="large" title={`积分明细：${member.name}（${member.username}）`} onClose={onClose}>
      <Typography.Paragraph>当前积分：{list.data?.balance ?? '—'}</Typography.Paragraph>
      <Table
        rowKey="id"
        size="small"
        loading={list.loading}
        dataSource={list.data?.rows ?? []}
        pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 条` }}
        columns={[
          { title: '时间', dataIndex: 'time', width: 160, render: formatTime },
          { title: '事由', dataIndex: 'reason' },
          {
            title: '积分变化',
            dataIndex: 'change',
            width: 100,
            // A gain gets an explicit plus, while a loss already has its sign: 5 shows as +5, -3
            // as -3 and 0 as 0.
            render: (change: number) => (change > 0 ? `+${change}` : String(change)),
          },
        ]}
      />
    </Drawer>
  );
}

/**
 * A read-only table. The place comes with each row from the server and is not counted from the
 * row's position, so it does not start again at 1 on the second page.
 */
function RankingTab() {
  const members = useMembers();
  // The key is a constant, as nothing but the page number varies in this list.
  const list = usePagedList((page) => members.ranking(page), 'ranking');
  return (
    <Table<RankRow>
      rowKey="id"
      size="middle"
      loading={list.loading}
      dataSource={list.data?.rows ?? []}
      pagination={{ ...list.pagination, showTotal: (total) => `共 ${total} 人` }}
      columns={[
        { title: '名次', dataIndex: 'place', width: 70 },
        { title: '用户名', dataIndex: 'username', width: 140 },
        { title: '姓名', dataIndex: 'name' },
        { title: '积分', dataIndex: 'score', width: 90 },
        { title: '累计签到', dataIndex: 'signAll', width: 100 },
        { title: '连续签到', dataIndex: 'signContinue', width: 100 },
      ]}
    />
  );
}
