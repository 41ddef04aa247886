// The staff sign-in: organisation code, user name and password. A refusal shows the server's own
// text above the button; the fields keep what was typed.
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { ApiError, type Api } from './api';
import { useSubmit } from './hooks';
import { signIn, type Credentials, type Session } from './session';

interface Props {
  api: Api;
  onSignedIn: (session: Session) => void;
}

export function SignIn({ api, onSignedIn }: Props) {
  const [form] = Form.useForm<Credentials>();
  const [refusal, setRefusal] = useState('');
  // The guard inside `run` is a ref, so a second press in the same tick is dropped before React
  // has rendered `busy`; `busy` itself only drives the button's loading mark.
  const { busy, run } = useSubmit();

  const submit = (values: Credentials) =>
    run(async () => {
      // Pressing the button again with unchanged fields fires no `onValuesChange`, so without this
      // line the old refusal would stay up during the new attempt.
      setRefusal('');
      try {
        // Only the organisation code is trimmed: " tessaly " is sent as "tessaly", while user name
        // and password go exactly as typed. The form's own values are not touched, because the
        // spread makes a new object.
        onSignedIn(await signIn(api, { ...values, tenant: values.tenant.trim() }));
      } catch (error) {
        // An `ApiError` already carries a text meant for staff, whether from a refusal, an
        // unusable reply or a lost connection. Anything else gets the general text, so its
        // technical message never reaches the page.
        setRefusal(error instanceof ApiError ? error.message : '登录失败，请稍后重试');
      }
    });

  return (
    <main className="signin-page">
      <Card className="signin-card">
        <Typography.Title level={1} className="signin-title">
          禾岭社区管理后台
        </Typography.Title>
        <Form
          form={form}
          layout="vertical"
          requiredMark={false}
          initialValues={{ tenant: '', username: '', password: '' }}
          onFinish={(values) => void submit(values)}
          onValuesChange={() => setRefusal('')}
        >
          <Form.Item
            label="组织代码"
            name="tenant"
            rules={[{ required: true, whitespace: true, message: '请输入组织代码' }]}
          >
            <Input autoComplete="organization" data-testid="signin-organisation" />
          </Form.Item>
          <Form.Item label="用户名" name="username" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input autoComplete="username" data-testid="signin-username" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" data-testid="signin-password" />
          </Form.Item>
          {refusal ? (
            <Alert className="signin-refusal" type="error" showIcon title={refusal} role="alert" />
          ) : null}
          <Button type="primary" htmlType="submit" block loading={busy} data-testid="signin-submit">
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
