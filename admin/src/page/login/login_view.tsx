/*
 * Collects name and password and hands them to the login mutation, which starts the session and
 * moves on to the first page. Empty fields are stopped by the form before a call is made.
 */
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { useLogin } from './login_logic';

export function LoginPage() {
  const login = useLogin();
  // A refusal shows inside the card, since useLogin raises no message of its own; a new attempt
  // clears login.error, and with it the alert.
  return (
    <div className="console-login">
      <Card>
        <Typography.Title level={3} style={{ textAlign: 'center' }}>
          Orlavin 商家后台
        </Typography.Title>
        {login.error && (
          <Alert type="error" showIcon title={login.error.message} style={{ marginBottom: 16 }} />
        )}
        <Form layout="vertical" onFinish={(v: { name: string; password: string }) => login.mutate(v)}>
          <Form.Item label="账号" name="name" rules={[{ required: true, message: '请输入账号' }]}>
            <Input prefix={<UserOutlined />} autoComplete="username" placeholder="请输入账号" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password
              prefix={<LockOutlined />}
              autoComplete="current-password"
              placeholder="请输入密码"
            />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={login.isPending}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
