// Around every page: a page that throws while drawing shows this in its place, and the menu, the
// header and the other pages go on working.
import { Button, Result } from 'antd';
import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** The page: another page starts with a fresh boundary. */
  name: string;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`page ${this.props.name} failed:`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Result
        status="error"
        title="页面出错了"
        subTitle="请重试；若仍不能显示，请刷新浏览器页面。"
        extra={
          <Button type="primary" onClick={() => this.setState({ failed: false })}>
            重试
          </Button>
        }
      />
    );
  }
}
