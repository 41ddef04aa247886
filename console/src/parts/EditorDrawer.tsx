import type { ReactNode } from 'react';
import { Button, Drawer, Space, Spin } from 'antd';

interface EditorDrawerProps {
  title: string;
  /** The record being edited is still being read: a spinner instead of the form. */
  loading: boolean;
  /** A save is on its way (the save button shows it and takes no second press). */
  busy: boolean;
  onSave: () => void;
  onClose: () => void;
  saveTestId?: string;
  children: ReactNode;
}

/** The drawer every editor opens in: its title, 取消 and 保存 at the top, the form below. */
export function EditorDrawer({
  title,
  loading,
  busy,
  onSave,
  onClose,
  saveTestId,
  children,
}: EditorDrawerProps) {
  return (
    <Drawer
      open
      size="large"
      title={title}
      onClose={onClose}
      destroyOnHidden
      extra={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={busy} onClick={onSave} data-testid={saveTestId}>
            保存
          </Button>
        </Space>
      }
    >
      {loading ? <Spin /> : children}
    </Drawer>
  );
}
